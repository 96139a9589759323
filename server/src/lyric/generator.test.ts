// The built-in generator on the corpus read from the test server's sample lexicon.
import { beforeAll, describe, expect, test } from 'vitest';
import { LyricCorpus } from './corpus.ts';
import { CorpusPieces } from './corpus_pieces.ts';
import { readLyricCorpusSource } from './corpus_reader.ts';
import { generateLyric, keywordModernity } from './generator.ts';
import { keywordPieces } from './line_pieces.ts';
import { seededRandom } from './random.ts';
import { backend } from './test_support.ts';

let corpus: LyricCorpus;
let pieces: CorpusPieces;

beforeAll(async () => {
  // The limit is per line class and scaled by its share: up to 150,000 lines each, but 75,000 for
  // YuanQuJu. Built once, since the tests only read it.
  corpus = await LyricCorpus.build(await readLyricCorpusSource(backend().databaseURI, 150_000));
  pieces = new CorpusPieces(corpus);
});

describe('lines of the built-in generator', () => {
  test.each([['春天'], ['月光'], ['风', '花'], ['天下']])(
    'without a keyword, a line is made of whole pieces of corpus lines (%s)',
    (...keywords) => {
      for (const seed of ['a', 'b', 'c']) {
        const lyric = generateLyric(corpus, keywords, seededRandom(seed));
        // Lines with a keyword are left out because drawParts may set the bare keyword between
        // pieces. The rest are one tail or a head plus a tail, the two forms joins accepts.
        const free = lyric.stanzas.flat().filter((line) => !keywords.some((k) => line.includes(k)));
        expect(free.length).toBeGreaterThan(0);
        for (const line of free) expect(pieces.joins(line), line).toBe(true);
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
      [...pieces.openings, ...pieces.closings].some(
        (piece) => piece.length > 2 && piece.includes('月光') && line.includes(piece),
      ),
    );
    // Only pieces longer than two characters count, since 月光 alone would say nothing about its
    // surroundings.
    expect(inContext.length).toBeGreaterThan(0);
  });
});

test.each([
  ['爱情', '月光'],
  ['离开', '春风'],
  ['回家', '天下'],
])('%s is a more modern keyword than %s', (modern, classical) => {
  // Only the count of lines holding the keyword is used here, so every line gets the same value,
  // 0.
  const of = (keyword: string) =>
    keywordModernity(
      corpus,
      keyword,
      keywordPieces(corpus, seededRandom('m'), keyword, '江阳', () => 0).lines,
    );
  // Modernity is clamped to [0, 1]: a keyword as frequent in the lines as today scores 0.5, one
  // five times as frequent today scores 1. Two keywords at the same bound would tie and fail.
  expect(of(modern)).toBeGreaterThan(of(classical));
});
