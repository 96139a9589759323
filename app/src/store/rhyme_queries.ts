import { contourWhere, RHYME_WORD_KEYS, type RhymeSettings, rhymeWhere } from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseQuery } from '../backend/query.ts';

// The rhyme searches as every front end sends them: the same query text for the same word and
// settings, so that each answer is one cache entry whichever screen asked for it.

/** One page of the characters that rhyme with `reference`, most frequent first. */
export function rhymeWordQuery(
  reference: LexiconRecord,
  settings: RhymeSettings,
  pageSize: number,
  offset: number,
): ParseQuery {
  const query = new ParseQuery('Zi').withWhere(rhymeWhere('Zi', [reference], settings));
  query.setLimit(pageSize).orderByDescending('pinLv').keysToReturn(RHYME_WORD_KEYS);
  if (offset > 0) query.setSkip(offset);
  return query;
}

/** One page of the rows of `className` whose last characters rhyme one by one with `characters`. */
export function rhymeWordsQuery(
  className: string,
  characters: readonly LexiconRecord[],
  settings: RhymeSettings,
  pageSize: number,
  offset: number,
): ParseQuery {
  const query = new ParseQuery(className)
    .setLimit(pageSize)
    .orderByDescending('pinLv')
    .includeObject(['zi1'])
    .withWhere(rhymeWhere(className, characters, settings));
  if (offset > 0) query.setSkip(offset);
  return query;
}

/** One page of the words whose characters' 0243 levels are `levels`, first character first. */
export function contourWordsQuery(levels: readonly number[], pageSize: number, offset: number): ParseQuery {
  const query = new ParseQuery('Ci')
    .setLimit(pageSize)
    .orderByDescending('pinLv')
    .includeObject(['zi1'])
    .withWhere(contourWhere(levels));
  if (offset > 0) query.setSkip(offset);
  return query;
}

/**
 * Records whose character has the tone of `reference` first, each part by decreasing `pinLv`
 * of the record's character.
 */
export function sameToneFirst(
  records: readonly LexiconRecord[],
  reference: LexiconRecord,
  character: (record: LexiconRecord) => LexiconRecord | undefined,
): LexiconRecord[] {
  const tone = reference.get('yinDiao');
  const sameTone: LexiconRecord[] = [];
  const others: LexiconRecord[] = [];
  for (const record of records) (character(record)?.get('yinDiao') === tone ? sameTone : others).push(record);
  const frequency = (record: LexiconRecord) => character(record)?.number('pinLv') ?? Number.NEGATIVE_INFINITY;
  const byFrequency = (a: LexiconRecord, b: LexiconRecord) => frequency(b) - frequency(a) || 0;
  return [...sameTone.sort(byFrequency), ...others.sort(byFrequency)];
}
