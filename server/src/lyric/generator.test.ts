// The built-in generator on the corpus read from the test server's sample lexicon.
import { beforeAll, describe, expect, test } from 'vitest';
import { LyricCorpus } from './corpus.ts';
import { readLyricCorpusSource } from './corpus_reader.ts';
import { generateLyric, keywordModernity } from './generator.ts';
import { keywordPieces } from './line_pieces.ts';
import { seededRandom } from './random.ts';
import { backend } from './test_support.ts';

let corpus: LyricCorpus;
/** Every opening and every closing of a corpus line that starts or ends at a word boundary. */
const openings = new Set<string>();
const closings = new Set<string>();

beforeAll(async () => {
  corpus = await LyricCorpus.build(await readLyricCorpusSource(backend().databaseURI, 150_000));
  for (let n = 0; n < corpus.lineCount; n++) {
    const text = [...corpus.line(n)].map((id) => corpus.characters[id]).join('');
    const starts = corpus.wordStartsOf(n);
    for (let at = 1; at <= text.length; at++) {
      if (at === text.length || starts[at]) openings.add(text.slice(0, at));
      if (starts[at - 1]) closings.add(text.slice(at - 1));
    }
  }
});

/** Whether the line is the opening of one corpus line joined to the closing of another, or a whole one. */
function isJoinedFromCorpus(line: string): boolean {
  if (closings.has(line)) return true;
  for (let at = 1; at < line.length; at++)
    if (openings.has(line.slice(0, at)) && closings.has(line.slice(at))) return true;
  return false;
}

describe('lines of the built-in generator', () => {
  test.each([['春天'], ['月光'], ['风', '花'], ['天下']])(
    'without a keyword, a line is made of whole pieces of corpus lines (%s)',
    (...keywords) => {
      for (const seed of ['a', 'b', 'c']) {
        const lyric = generateLyric(corpus, keywords, seededRandom(seed));
        const free = lyric.stanzas.flat().filter((line) => !keywords.some((k) => line.includes(k)));
        expect(free.length).toBeGreaterThan(0);
        for (const line of free) expect(isJoinedFromCorpus(line), line).toBe(true);
      }
    },
  );

  test('a keyword the corpus uses comes with words the corpus puts around it', () => {
    const lines = ['a', 'b', 'c', 'd'].flatMap((seed) =>
      generateLyric(corpus, ['月光'], seededRandom(seed)).stanzas.flat(),
    );
    const withKeyword = lines.filter((line) => line.includes('月光'));
    // Not every time, since the scores choose, but mostly the keyword stands inside a corpus piece.
    const inContext = withKeyword.filter((line) =>
      [...openings, ...closings].some(
        (piece) => piece.length > 2 && piece.includes('月光') && line.includes(piece),
      ),
    );
    expect(inContext.length).toBeGreaterThan(0);
  });
});

test.each([
  ['爱情', '月光'],
  ['离开', '春风'],
  ['回家', '天下'],
])('%s is a more modern keyword than %s', (modern, classical) => {
  const of = (keyword: string) =>
    keywordModernity(
      corpus,
      keyword,
      keywordPieces(corpus, seededRandom('m'), keyword, '江阳', () => 0).lines,
    );
  expect(of(modern)).toBeGreaterThan(of(classical));
});
