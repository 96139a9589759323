// `npm run dashboard -w server`: Parse Dashboard for the maker (read, reply to and publish
// feedback), on 127.0.0.1 only, behind the user and password of the settings.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APPLICATION_ID } from '@shenglvxia/contract';
import express from 'express';
import ParseDashboard from 'parse-dashboard';
import { loadOrCreateSecrets, SECRETS_FILE } from './secrets.ts';
import { embeddedDatabaseDir, loadDotEnv, loadSettings, MOUNT_PATH } from './settings.ts';

loadDotEnv();
const settings = loadSettings();
const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

const user =
  settings.dashboardUser ?? fail('Set DASHBOARD_USER and DASHBOARD_PASSWORD to start the dashboard.');
const pass = settings.dashboardPassword ?? fail('Set DASHBOARD_PASSWORD to start the dashboard.');
if (!existsSync(join(settings.dataDir, SECRETS_FILE))) {
  fail(`No server data in ${settings.dataDir}: start the server once (npm run server) first.`);
}
const { masterKey } = loadOrCreateSecrets(settings.dataDir, {
  databaseDir: settings.databaseURI ? undefined : embeddedDatabaseDir(settings.dataDir),
});
const serverHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;

const dashboard = new ParseDashboard(
  {
    apps: [
      {
        serverURL: `http://${serverHost}:${settings.port}${MOUNT_PATH}`,
        appId: APPLICATION_ID,
        masterKey,
        appName: '声律匣',
      },
    ],
    users: [{ user, pass }],
    // A bcrypt hash in DASHBOARD_PASSWORD keeps the password itself out of the settings.
    useEncryptedPasswords: /^\$2[aby]\$/.test(pass),
  },
  { cookieSessionSecret: randomBytes(32).toString('hex') },
);

const app = express();
app.disable('x-powered-by');
app.use('/dashboard', dashboard);
const server = app.listen(settings.dashboardPort, '127.0.0.1', () => {
  console.log(`Parse Dashboard on http://127.0.0.1:${settings.dashboardPort}/dashboard (user ${user})`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
