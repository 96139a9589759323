import type { StageContext } from './build_stage.ts';
import { sourceStamp } from './class_fields.ts';
import { CLASS_LABELS } from './class_labels.ts';
import { sayingPhrase } from './clean.ts';
import type { BuildRow } from './format.ts';
import { objectIdFor } from './ids.ts';
import { phrasePinLv, rankSharedAnswers } from './lyricist_rank.ts';
import { positionPointers } from './positions.ts';
import { startStage } from './progress.ts';
import { type Reading, readingsInContext } from './readings.ts';

/**
 * Idioms and two-part sayings with their readings; a saying with alternative answers gives one
 * phrase per answer. A part the word list knows is read as the word list reads it.
 */
export function collectPhrases(
  idioms: readonly string[],
  sayings: readonly (readonly [string, string])[],
  knownReadings: ReadonlyMap<string, Reading[]>,
  context: StageContext,
): Map<string, Reading[]> {
  const phrases = new Map<string, Reading[]>();
  const stage = startStage(context.progress, `read ${CLASS_LABELS.LiuXing}`, idioms.length + sayings.length);
  const addPhrase = (content: string) => {
    if (phrases.has(content)) return;
    const readings = phraseReadings(content, knownReadings, context);
    if (readings) phrases.set(content, readings);
  };
  for (const idiom of idioms) {
    stage.tick();
    addPhrase(idiom.trim());
  }
  for (const [riddle, answers] of sayings) {
    stage.tick();
    for (const answer of answers.split(/[；;]/)) {
      if (!answer.trim()) continue;
      const phrase = sayingPhrase(riddle, answer);
      if (phrase) addPhrase(phrase);
      else context.dropped.add('LiuXing', 'a pinyin note cut off the saying', `${riddle}——${answer}`);
    }
  }
  stage.done();
  return phrases;
}

function phraseReadings(
  content: string,
  knownReadings: ReadonlyMap<string, Reading[]>,
  context: StageContext,
): Reading[] | null {
  // 外甥打灯笼——照舅 splits into two parts that are looked up separately, so the dash needs no reading
  // and each part can match a word list entry.
  const parts = content.split(/[^\p{Script=Han}]+/u).filter(Boolean);
  // The sample test comes before the lookup, so phrases outside the sample never reach the drop
  // log.
  if (parts.length === 0 || !context.inSample(parts.join(''))) return null;
  const readings: Reading[] = [];
  for (const part of parts) {
    const r = knownReadings.get(part) ?? readingsInContext(part);
    if (!r) {
      context.dropped.add('LiuXing', 'a character has no Mandarin reading', content);
      return null;
    }
    readings.push(...r);
  }
  return readings;
}

/** What tells how current a phrase is (see lyricist_rank.ts). */
export interface PhraseEvidence {
  /** The word list's count of a phrase that is also a word. */
  wordCounts: ReadonlyMap<string, number>;
  /** Occurrences of a text in the lines. */
  literaryUse: (text: string) => number;
  /** Listed by a general dictionary of today. */
  listed: (text: string) => boolean;
}

/** The LiuXing records, ordered by how current each phrase is; sayings sharing an answer after the first. */
export function phraseRecords(
  phrases: ReadonlyMap<string, Reading[]>,
  evidence: PhraseEvidence,
  context: StageContext,
): BuildRow[] {
  const pinLv = new Map<string, number>();
  const sayings = new Map<string, number>();
  for (const [content, readings] of phrases) {
    const han = readings.map((r) => r.hanZi).join('');
    const saying = content.includes('——');
    const value = phrasePinLv({
      news: evidence.wordCounts.get(han) ?? 0,
      literary: saying ? 0 : evidence.literaryUse(han),
      listed: evidence.listed(han),
      saying,
    });
    (saying ? sayings : pinLv).set(content, value);
  }
  for (const [content, value] of rankSharedAnswers(sayings)) pinLv.set(content, value);
  const records: BuildRow[] = [];
  for (const [content, readings] of phrases) {
    context.use(readings);
    records.push({
      objectId: objectIdFor('LiuXing', content),
      ...sourceStamp('LiuXing'),
      content,
      pinLv: pinLv.get(content) ?? 0,
      ...positionPointers(readings),
    });
  }
  return records;
}
