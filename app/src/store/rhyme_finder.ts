import { type PositionalClass, parseContour, type RhymeSettings } from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import type { ParseQuery } from '../backend/query.ts';
import type { QueryCache } from '../utils/cache.ts';
import { contourWordsQuery, rhymeWordQuery, rhymeWordsQuery } from './rhyme_queries.ts';

// The rhyme searches a writing tool asks for beside the search tab's: with any of the optional
// constraints (the Cantonese tone, the 0243 level, near rhymes), and words by a melody's 0243
// contour alone. The queries are the search tab's own (one cache entry for one search, whoever
// asks); pages come in the server's order, most frequent first, unfiltered and unsorted: the
// search tab's consonant groups and same-tone ordering are its own settings, not these.

/** Which page: at most `limit` records after skipping `skip`. */
export interface FinderPage {
  limit?: number;
  skip?: number;
}

const DEFAULT_LIMIT = 100;

export class RhymeFinder {
  constructor(private readonly cache: QueryCache) {}

  /** Characters that rhyme with `reference` (its `Zi` record), with the search tab's keys. */
  characters(
    reference: LexiconRecord,
    settings: RhymeSettings,
    page: FinderPage = {},
  ): Promise<LexiconRecord[]> {
    return this.run(
      rhymeWordQuery(reference, settings, page.limit ?? DEFAULT_LIMIT, page.skip ?? 0),
      '单押查询失败',
    );
  }

  /** Words or lines whose last characters rhyme one by one with `characters`, each with its whole `zi1`. */
  words(
    className: PositionalClass,
    characters: readonly LexiconRecord[],
    settings: RhymeSettings,
    page: FinderPage = {},
  ): Promise<LexiconRecord[]> {
    if (characters.length === 0) return Promise.resolve([]);
    const query = rhymeWordsQuery(
      className,
      characters,
      settings,
      page.limit ?? DEFAULT_LIMIT,
      page.skip ?? 0,
    );
    return this.run(query, '多押查询失败');
  }

  /**
   * Words of as many characters as `contour` has digits whose 0243 levels are its digits, first
   * character first ("04": 时间 si4 gaan3), most frequent first, each with its whole `zi1`.
   * Throws a RangeError for a text that is no contour (1 to 4 of the digits 0, 2, 4 and 3).
   */
  contourWords(contour: string, page: FinderPage = {}): Promise<LexiconRecord[]> {
    const levels = parseContour(contour);
    if (!levels) throw new RangeError(`"${contour}" is no 0243 contour: 1 to 4 of the digits 0, 2, 4, 3`);
    return this.run(contourWordsQuery(levels, page.limit ?? DEFAULT_LIMIT, page.skip ?? 0), '音高查询失败');
  }

  private async run(query: ParseQuery, what: string): Promise<LexiconRecord[]> {
    const answer = await this.cache.query(query);
    if (answer === undefined) throw new Error(`${what}: 服务器没有回答，也没有缓存`);
    return answer;
  }
}
