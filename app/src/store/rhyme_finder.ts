import {
  contourWhere,
  type PositionalClass,
  parseContour,
  RHYME_WORD_KEYS,
  type RhymeSettings,
  rhymeWhere,
} from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseQuery } from '../backend/query.ts';
import type { QueryCache } from '../utils/cache.ts';

// The rhyme searches a writing tool asks for beside the search tab's: with any of the optional
// constraints (the Cantonese tone, the 0243 level, near rhymes), and words by a melody's 0243
// contour alone. Pages come in the server's order, most frequent first, unfiltered and unsorted:
// the search tab's consonant groups and same-tone ordering are its own settings, not these.

/** Which page: at most `limit` records after skipping `skip`. */
export interface FinderPage {
  limit?: number;
  skip?: number;
}

const DEFAULT_LIMIT = 100;

function paged(query: ParseQuery, page: FinderPage): ParseQuery {
  query.setLimit(page.limit ?? DEFAULT_LIMIT).orderByDescending('pinLv');
  if ((page.skip ?? 0) > 0) query.setSkip(page.skip ?? 0);
  return query;
}

export class RhymeFinder {
  constructor(private readonly cache: QueryCache) {}

  /** Characters that rhyme with the last of `characters` (their `Zi` records), with the search tab's keys. */
  characters(
    characters: readonly LexiconRecord[],
    settings: RhymeSettings,
    page: FinderPage = {},
  ): Promise<LexiconRecord[]> {
    const query = new ParseQuery('Zi').withWhere(rhymeWhere('Zi', characters, settings));
    paged(query, page).keysToReturn(RHYME_WORD_KEYS);
    return this.run(query, '单押查询失败');
  }

  /** Words or lines whose last characters rhyme one by one with `characters`, each with its whole `zi1`. */
  words(
    className: PositionalClass,
    characters: readonly LexiconRecord[],
    settings: RhymeSettings,
    page: FinderPage = {},
  ): Promise<LexiconRecord[]> {
    if (characters.length === 0) return Promise.resolve([]);
    const query = paged(new ParseQuery(className), page)
      .includeObject(['zi1'])
      .withWhere(rhymeWhere(className, characters, settings));
    return this.run(query, '多押查询失败');
  }

  /**
   * Words of as many characters as `contour` has digits whose 0243 levels are its digits, first
   * character first ("04": 时间 si4 gaan3), most frequent first, each with its whole `zi1`.
   * Throws a RangeError for a text that is no contour (1 to 4 digits of 0, 2, 4 and 3).
   */
  contourWords(contour: string, page: FinderPage = {}): Promise<LexiconRecord[]> {
    const levels = parseContour(contour);
    if (!levels) throw new RangeError(`"${contour}" is no 0243 contour: 1 to 4 of the digits 0, 2, 4, 3`);
    const query = paged(new ParseQuery('Ci'), page).includeObject(['zi1']).withWhere(contourWhere(levels));
    return this.run(query, '音高查询失败');
  }

  private async run(query: ParseQuery, what: string): Promise<LexiconRecord[]> {
    const answer = await this.cache.query(query);
    if (answer === undefined) throw new Error(`${what}: 服务器没有回答，也没有缓存`);
    return answer;
  }
}
