// Settings of `npm start` beyond the server's own (those live in the server's settings module).
import { parseSettings } from '@shenglvxia/server/settings';
import { z } from 'zod';

const schema = z.object({
  APP_HOST: z.string().min(1).default('127.0.0.1'),
  APP_PORT: z.coerce.number().int().min(0).max(65_535).default(8100),
});

export interface StartSettings {
  appHost: string;
  appPort: number;
}

export function loadStartSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const parsed = parseSettings(schema, env, 'settings');
  return { appHost: parsed.APP_HOST, appPort: parsed.APP_PORT };
}
