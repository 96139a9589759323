import { APPLICATION_ID, DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';

/** The backend connection of this installation: fixed for the run, read once at start. */
export interface BackendConfig {
  applicationId: string;
  serverURL: string;
  clientKey: string;
}

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:2018/parse';

/** The connection from build-time settings (Vite env), with the embedded server's values as defaults. */
export function backendConfigFrom(env: Readonly<Record<string, string | undefined>>): BackendConfig {
  return {
    applicationId: APPLICATION_ID,
    serverURL: (env.VITE_PARSE_SERVER_URL || DEFAULT_SERVER_URL).replace(/\/+$/, ''),
    clientKey: env.VITE_PARSE_CLIENT_KEY || DEFAULT_CLIENT_KEY,
  };
}
