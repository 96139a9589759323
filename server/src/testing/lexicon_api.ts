// The two lexicon functions the test server uses. The module is named at run time so that
// this package's type check does not depend on the lexicon package's internals.
export interface LexiconApi {
  buildLexicon(options: { sample?: boolean; out: string; progress?: boolean }): Promise<unknown>;
  loadLexicon(options: { buildDir: string; databaseURI: string; progress?: boolean }): Promise<unknown>;
}

const LEXICON_MODULE: string = '@shenglvxia/lexicon';

export async function lexiconApi(): Promise<LexiconApi> {
  const module = (await import(LEXICON_MODULE)) as Partial<LexiconApi>;
  if (typeof module.buildLexicon !== 'function' || typeof module.loadLexicon !== 'function') {
    throw new Error(`${LEXICON_MODULE} does not export buildLexicon and loadLexicon`);
  }
  return module as LexiconApi;
}
