// A private test server with a lexicon build loaded: the sample one unless a build is named.
import { loadLexicon, sampleLexiconBuild } from '@shenglvxia/lexicon';
import { startTestServer, type TestServer, type TestServerOptions } from '@shenglvxia/server/testing';

export interface SampleServerOptions extends TestServerOptions {
  /** A lexicon build folder to load instead of the sample build (e.g. a full build, for measuring). */
  build?: string;
}

export async function startSampleServer(options: SampleServerOptions = {}): Promise<TestServer> {
  const { build, ...serverOptions } = options;
  const server = await startTestServer(serverOptions);
  try {
    await loadLexicon({ buildDir: build ?? (await sampleLexiconBuild()), databaseURI: server.databaseURI });
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}
