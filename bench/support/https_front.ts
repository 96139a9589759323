// The README's production front, run here: Debian's nginx with the repository's own
// docs/nginx.conf and a self-signed certificate, terminating TLS with HTTP/2 on a loopback port
// and handing every request to a server of this machine. Only the addresses, the host name and
// the certificate are put in for the run; every other line is the file as a user copies it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface HttpsFront {
  port: number;
  close(): Promise<void>;
}

/** Whether nginx and openssl are installed (`apt-get install nginx`); the front is skipped without. */
export function httpsFrontAvailable(): boolean {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The server block of `config` with this run's addresses, certificate and host name. */
export function renderServerBlock(
  config: string,
  values: { port: number; upstreamPort: number; certificate: string; key: string },
): string {
  const replaced = config
    .replace(/^\s*listen \[::\]:2018 .*$/m, '')
    .replace(/listen 2018 ssl http2;/, `listen 127.0.0.1:${values.port} ssl http2;`)
    .replace(/server 127\.0\.0\.1:2019;/, `server 127.0.0.1:${values.upstreamPort};`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${values.certificate};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${values.key};`)
    .replace(/server_name \S+;/, 'server_name localhost;');
  if (!replaced.includes(`127.0.0.1:${values.port} ssl http2`) || !replaced.includes(values.certificate)) {
    throw new Error(
      'docs/nginx.conf no longer has the listen, upstream and certificate lines this run fills in',
    );
  }
  return replaced;
}

export async function startHttpsFront(options: {
  repoRoot: string;
  port: number;
  upstreamPort: number;
}): Promise<HttpsFront> {
  const prefix = mkdtempSync(join(tmpdir(), 'slx-nginx-'));
  // nginx's workers run as another user when started by root; they pass through and write temp files.
  chmodSync(prefix, 0o755);
  const certificate = join(prefix, 'cert.pem');
  const key = join(prefix, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: 'ignore' },
  );
  const temp = join(prefix, 'temp');
  mkdirSync(temp);
  chmodSync(temp, 0o777);
  const block = renderServerBlock(readFileSync(join(options.repoRoot, 'docs', 'nginx.conf'), 'utf8'), {
    port: options.port,
    upstreamPort: options.upstreamPort,
    certificate,
    key,
  });
  writeFileSync(join(prefix, 'shenglvxia.conf'), block);
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      `pid ${join(prefix, 'nginx.pid')};`,
      'error_log stderr warn;',
      'worker_processes 1;',
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(temp, kind)};`,
      ),
      `  include ${join(prefix, 'shenglvxia.conf')};`,
      '}',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    'nginx',
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(prefix, { recursive: true, force: true });
  };
  try {
    await untilListening(options.port, exited);
  } catch (error) {
    await close();
    throw error;
  }
  return { port: options.port, close };
}

async function untilListening(port: number, exited: Promise<void>): Promise<void> {
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  for (let tries = 0; tries < 100 && !ended; tries++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await sleep(50);
  }
  throw new Error(
    `nginx did not listen on 127.0.0.1:${port}${ended ? ' (it ended; see its messages above)' : ''}`,
  );
}
