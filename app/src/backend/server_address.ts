import { API_PATH, SERVER_PORT } from '@shenglvxia/contract';

/** Where the server is when the installation names no address and nothing else tells. */
export const LOCAL_SERVER_URL = `http://127.0.0.1:${SERVER_PORT}${API_PATH}`;

/**
 * The server address of this run. A configured address always wins. Without one, a web app
 * served by the server itself finds the API on its own host, at the server's port and path, so
 * that the page and the API share one origin; an app with no web origin of its own (a native
 * build, whose origin is its own device) keeps the local server.
 */
export function serverAddress(configured: string | undefined, webOrigin: string | undefined): string {
  if (configured) return configured;
  if (!webOrigin) return LOCAL_SERVER_URL;
  const origin = new URL(webOrigin);
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') return LOCAL_SERVER_URL;
  return `${origin.protocol}//${origin.hostname}:${SERVER_PORT}${API_PATH}`;
}
