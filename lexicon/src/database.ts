import { messageOf } from '@shenglvxia/contract';
import { loadSettings } from '@shenglvxia/server/settings';

/**
 * Runs `work` with the address of the server's database. With DATABASE_URI that database is
 * used as it is (the server must have run once to create the classes). Without it the embedded
 * database lives in the data folder and runs only inside a server, so one is started on a free
 * port for the duration, which also applies the schema.
 */
export async function withServerDatabase<T>(work: (databaseURI: string) => Promise<T>): Promise<T> {
  const { databaseURI } = loadSettings();
  if (databaseURI) return work(databaseURI);
  // Loaded here, not at the top: Parse Server is heavy and only load and add-words need it.
  const { startBackend } = await import('@shenglvxia/server');
  let backend: Awaited<ReturnType<typeof startBackend>>;
  try {
    backend = await startBackend({ port: 0, inProcess: true });
  } catch (error) {
    throw new Error(
      `Cannot open the embedded database: ${messageOf(error)}. Stop the running server first, or set DATABASE_URI to its database.`,
    );
  }
  try {
    return await work(backend.databaseURI);
  } finally {
    await backend.stop();
  }
}
