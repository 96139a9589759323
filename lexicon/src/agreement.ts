import { join } from 'node:path';
import { readCantoneseReference, referenceReading } from './cantonese_reference.ts';
import { gb2312Characters } from './character_set.ts';
import { finalOf } from './finals.ts';
import type { Manifest } from './format.ts';
import { readJsonLines } from './jsonl.ts';
import { jyutpingFinal } from './jyutping.ts';
import { cedictReader, readUnihan, type UnihanEntry } from './references.ts';
import { type RhymeTableName, rhymeKey } from './rhyme_tables.ts';

// How far the build's readings agree with references that it does not read: Unihan for each
// character's customary Mandarin reading and its Cantonese readings, CC-CEDICT for the readings
// of words. "First" is the row the backend returns first for a character (highest pinLv, then the
// higher objectId), the one the app takes for a typed character.

export interface Disagreement {
  checked: number;
  disagreeing: number;
  share: number;
  /** Some of the disagreements: character, ours, the reference's. */
  samples: string[];
}

export interface Agreement {
  firstReading: { top3500: Disagreement; top8000: Disagreement };
  rhymeClass: { top3500: Disagreement; top8000: Disagreement };
  /** The first row's Cantonese final is none of the finals of Unihan's Cantonese readings. */
  cantoneseFinal: { top3500: Disagreement; top8000: Disagreement };
  /**
   * The first row's Cantonese syllable against the one Rime's Cantonese word lists use most for
   * the character, weighted by word frequency; null where that data is not installed.
   */
  cantoneseFirst: {
    syllable: { top3500: Disagreement; top8000: Disagreement };
    final: { top3500: Disagreement; top8000: Disagreement };
  } | null;
  /** Syllables of the 5,000 most frequent words that CC-CEDICT reads otherwise (its neutral tone matches any tone). */
  wordReadings: Disagreement & { words: number };
  gb2312: { characters: number; withMandarin: number; withCantonese: number };
}

export const AGREEMENT_TARGETS = {
  firstReading: { top3500: 0.003, top8000: 0.005 },
  cantoneseFinal: { top3500: 0.005, top8000: 0.01 },
  cantoneseFirst: { top8000: 0.01 },
} as const;

const SAMPLES = Number(process.env.AGREEMENT_SAMPLES ?? 40);
const WORDS = 5000;

interface ZiRow {
  objectId: string;
  hanZi: string;
  reading: string;
  yunMu: string | null;
  yyYunMu: string | null;
  yyPinYin: string | null;
  pinLv: number;
}

function tally(samples = SAMPLES) {
  const d: Disagreement = { checked: 0, disagreeing: 0, share: 0, samples: [] };
  return {
    d,
    check(agrees: boolean, sample: () => string) {
      d.checked++;
      if (agrees) return;
      d.disagreeing++;
      if (d.samples.length < samples) d.samples.push(sample());
    },
    done(): Disagreement {
      d.share = d.checked ? d.disagreeing / d.checked : 0;
      return d;
    },
  };
}

/** Same syllable, and the same tone unless the reference writes the neutral tone. */
function sameReading(ours: string, reference: string): boolean {
  if (ours === reference) return true;
  return reference.endsWith('5') && ours.slice(0, -1) === reference.slice(0, -1);
}

export async function measureAgreement(buildDir: string, manifest: Manifest): Promise<Agreement> {
  const zi = await readZiRows(buildDir, manifest);
  const gb2312 = gb2312Characters();
  const top = [...manifest.topCharacters];
  const unihan = await readUnihan([...top, ...gb2312]);
  const check = (n: number) =>
    characterAgreement(top.slice(0, n), zi.first, unihan, manifest.rhyme as RhymeTableName);
  const top3500 = check(3500);
  const top8000 = check(8000);
  return {
    firstReading: { top3500: top3500.reading, top8000: top8000.reading },
    rhymeClass: { top3500: top3500.rhyme, top8000: top8000.rhyme },
    cantoneseFinal: { top3500: top3500.cantonese, top8000: top8000.cantonese },
    cantoneseFirst: cantoneseFirstAgreement(top, zi.first),
    wordReadings: await wordAgreement(buildDir, manifest, zi.byId),
    gb2312: gb2312Coverage(gb2312, zi.first),
  };
}

/** The build's Zi rows by objectId, and each character's first row. */
async function readZiRows(
  buildDir: string,
  manifest: Manifest,
): Promise<{ byId: Map<string, ZiRow>; first: Map<string, ZiRow> }> {
  const byId = new Map<string, ZiRow>();
  const first = new Map<string, ZiRow>();
  const ziFile = manifest.classes.Zi?.file;
  if (!ziFile) return { byId, first };
  for await (const row of readJsonLines(join(buildDir, ziFile))) {
    const zi: ZiRow = {
      objectId: row.objectId,
      hanZi: String(row.hanZi),
      reading: `${row.pinYin}${row.yinDiao}`,
      yunMu: typeof row.yunMu === 'string' ? row.yunMu : null,
      yyYunMu: typeof row.yyYunMu === 'string' ? row.yyYunMu : null,
      yyPinYin: typeof row.yyPinYin === 'string' ? row.yyPinYin : null,
      pinLv: Number(row.pinLv ?? 0),
    };
    byId.set(zi.objectId, zi);
    const known = first.get(zi.hanZi);
    if (!known || zi.pinLv > known.pinLv || (zi.pinLv === known.pinLv && zi.objectId > known.objectId))
      first.set(zi.hanZi, zi);
  }
  return { byId, first };
}

/** The first reading, its rhyme class and its Cantonese final of each character against Unihan. */
function characterAgreement(
  characters: readonly string[],
  first: ReadonlyMap<string, ZiRow>,
  unihan: ReadonlyMap<string, UnihanEntry>,
  table: RhymeTableName,
): { reading: Disagreement; rhyme: Disagreement; cantonese: Disagreement } {
  const classOf = (reading: string) => {
    const final = finalOf(reading.slice(0, -1));
    return final ? rhymeKey(final, table) : null;
  };
  const reading = tally();
  const rhyme = tally();
  const cantonese = tally();
  for (const hanZi of characters) {
    const ours = first.get(hanZi);
    const ref = unihan.get(hanZi);
    if (!ref) continue;
    if (ref.mandarin) {
      const mandarin = ref.mandarin;
      const mine = ours?.reading ?? '-';
      reading.check(mine === mandarin, () => `${hanZi} ${mine}/${mandarin}`);
      rhyme.check(
        (ours?.yunMu ?? null) === classOf(mandarin),
        () => `${hanZi} ${ours?.yunMu}/${classOf(mandarin)}`,
      );
    }
    // Unihan reads each code point as itself: 价 as the traditional 价 (gaai3), not as 價 (gaa3).
    // A simplified character is read as any of the traditional characters it stands for.
    const forms = ref.traditional.length > 0 ? ref.traditional : [hanZi];
    const readings = forms.flatMap((c) => (c === hanZi ? ref.cantonese : (unihan.get(c)?.cantonese ?? [])));
    if (readings.length > 0) {
      const finals = new Set(readings.map(jyutpingFinal));
      const mine = ours?.yyYunMu ?? null;
      cantonese.check(mine !== null && finals.has(mine), () => `${hanZi} ${mine}/${readings.join(',')}`);
    }
  }
  return { reading: reading.done(), rhyme: rhyme.done(), cantonese: cantonese.done() };
}

function cantoneseFirstAgreement(
  top: readonly string[],
  first: ReadonlyMap<string, ZiRow>,
): Agreement['cantoneseFirst'] {
  const reference = readCantoneseReference();
  if (!reference) return null;
  const check = (n: number) => {
    const syllable = tally();
    const final = tally();
    for (const hanZi of top.slice(0, n)) {
      const expected = referenceReading(reference, hanZi);
      if (!expected) continue;
      const mine = first.get(hanZi);
      const sample = () => `${hanZi} ${mine?.yyPinYin ?? null}/${expected}`;
      syllable.check(mine?.yyPinYin === expected, sample);
      final.check(mine?.yyYunMu === jyutpingFinal(expected), sample);
    }
    return { syllable: syllable.done(), final: final.done() };
  };
  const [top3500, top8000] = [check(3500), check(8000)];
  return {
    syllable: { top3500: top3500.syllable, top8000: top8000.syllable },
    final: { top3500: top3500.final, top8000: top8000.final },
  };
}

/** The syllables of the most frequent words against CC-CEDICT. */
async function wordAgreement(
  buildDir: string,
  manifest: Manifest,
  byId: ReadonlyMap<string, ZiRow>,
): Promise<Agreement['wordReadings']> {
  const words = tally();
  let wordsChecked = 0;
  const ciFile = manifest.classes.Ci?.file;
  if (ciFile) {
    const lookUp = await cedictReader();
    for (const w of await mostFrequentWords(join(buildDir, ciFile), byId)) {
      const candidates = lookUp(w.ci);
      if (candidates.length === 0) continue;
      wordsChecked++;
      // The reference reading closest to ours: a word CC-CEDICT reads two ways is right either way.
      let best: boolean[] | null = null;
      for (const c of candidates) {
        const agrees = c.map((ref, i) => sameReading(w.readings[i] ?? '-', ref));
        if (!best || agrees.filter(Boolean).length > best.filter(Boolean).length) best = agrees;
      }
      const sample = (i: number) => () =>
        `${w.ci}[${i}] ${w.readings.join(' ')}/${candidates.map((c) => c.join(' ')).join('|')}`;
      for (const [i, agrees] of (best ?? []).entries()) words.check(agrees, sample(i));
    }
  }
  return { ...words.done(), words: wordsChecked };
}

/** The WORDS most frequent words of the build, each with its readings from the first character on. */
async function mostFrequentWords(
  file: string,
  byId: ReadonlyMap<string, ZiRow>,
): Promise<{ ci: string; pinLv: number; readings: (string | undefined)[] }[]> {
  const ranked: { ci: string; pinLv: number; readings: (string | undefined)[] }[] = [];
  for await (const row of readJsonLines(file)) {
    const ci = String(row.ci);
    const n = [...ci].length;
    const readings: (string | undefined)[] = [];
    for (let k = n; k >= 1; k--) {
      const id = row[`zi${k}`];
      readings.push(typeof id === 'string' ? byId.get(id)?.reading : undefined);
    }
    ranked.push({ ci, pinLv: Number(row.pinLv ?? 0), readings });
  }
  ranked.sort((a, b) => b.pinLv - a.pinLv);
  return ranked.slice(0, WORDS);
}

function gb2312Coverage(gb2312: readonly string[], first: ReadonlyMap<string, ZiRow>): Agreement['gb2312'] {
  let withMandarin = 0;
  let withCantonese = 0;
  for (const c of gb2312) {
    const row = first.get(c);
    if (row?.reading) withMandarin++;
    if (row?.yyYunMu) withCantonese++;
  }
  return { characters: gb2312.length, withMandarin, withCantonese };
}
