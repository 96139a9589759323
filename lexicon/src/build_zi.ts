import type { VariantRow } from './build_words.ts';
import { sourceStamp } from './class_fields.ts';
import type { BuildRow, Manifest } from './format.ts';
import { objectIdFor } from './ids.ts';
import { cantoneseFields } from './jyutping.ts';
import { ziIdOf } from './positions.ts';
import { pinYin2Of, type Reading, readingsOf } from './readings.ts';
import { toSimplified, traditionalForms } from './traditional.ts';
import type { ZiKeys } from './zi_keys.ts';
import {
  bandRareCharacters,
  CANTONESE_VARIANT_PINLV,
  otherRegisterPinLv,
  traditionalRows,
  unusedCharacterRows,
  usedCharacterRows,
  type ZiRowPlan,
} from './zi_rows.ts';

/**
 * The rows of every character, by character: every reading of a character in use, the most
 * common reading first (the app takes the first row the backend returns for a character); then
 * the listed characters a writer may type that no corpus uses, and the traditional forms, each
 * after every reading in use; characters outside `common`, the most used ones, after every
 * common character (see zi_rows.ts).
 */
export function ziRowPlans(
  used: ReadonlySet<string>,
  listed: readonly string[],
  countOf: (r: Reading) => number,
  common: ReadonlySet<string>,
): Map<string, ZiRowPlan[]> {
  const rowsOf = new Map<string, ZiRowPlan[]>();
  for (const hanZi of [...used].sort()) rowsOf.set(hanZi, usedCharacterRows(readingsOf(hanZi), countOf));
  for (const hanZi of listed) {
    if (rowsOf.has(hanZi)) continue;
    const readings = readingsOf(hanZi);
    if (readings.length === 0) continue;
    const inUse = readings.some((r) => countOf(r) > 0);
    rowsOf.set(hanZi, inUse ? usedCharacterRows(readings, countOf) : unusedCharacterRows(readings));
  }
  bandRareCharacters(rowsOf, common);
  const simplified = new Set(rowsOf.keys());
  for (const [form, hanZi] of traditionalForms(simplified, simplified)) {
    rowsOf.set(form, traditionalRows(form, rowsOf.get(hanZi) ?? []));
  }
  for (const [hanZi, rows] of rowsOf) {
    const ofSimplified = rowsOf.get(toSimplified(hanZi));
    if (ofSimplified && ofSimplified !== rows) rowsOf.set(hanZi, inOrderOf(rows, ofSimplified));
  }
  return rowsOf;
}

const readingName = (row: ZiRowPlan) => `${row.reading.toneless}${row.reading.tone}`;

/**
 * A traditional form that some text uses on its own (車 in a few old words, most of them jū)
 * is still read first as its simplified character is (车 chē) when the two have the same
 * readings; a form with readings of its own (乾 qián, 著 zhù) keeps its order.
 */
function inOrderOf(rows: ZiRowPlan[], simplifiedRows: readonly ZiRowPlan[]): ZiRowPlan[] {
  const order = simplifiedRows.map(readingName);
  const names = rows.map(readingName);
  if (names.length !== order.length || !order.every((name) => names.includes(name))) return rows;
  const values = rows.map((row) => row.pinLv).sort((a, b) => b - a);
  return order.map((name, i) => {
    const row = rows.find((r) => readingName(r) === name) as ZiRowPlan;
    return { ...row, pinLv: values[i] ?? row.pinLv };
  });
}

/**
 * Up to 40 characters in use, in code point order, whose second reading is in real use too, as
 * their own readings rank them (before a character that is also a traditional form is read as
 * its simplified one).
 */
export function polyphoneSamples(
  used: ReadonlySet<string>,
  countOf: (r: Reading) => number,
  keys: ZiKeys,
): Manifest['polyphoneSamples'] {
  const samples: Manifest['polyphoneSamples'] = [];
  for (const hanZi of [...used].sort()) {
    if (samples.length >= 40) break;
    const rows = usedCharacterRows(readingsOf(hanZi), countOf);
    if (rows.length > 1 && (rows[1]?.pinLv ?? 0) > 1000) {
      samples.push({
        hanZi,
        readings: rows.map(({ reading: r }) => `${r.toneless}${r.tone}/${keys.jyutpingOf(r) ?? ''}`),
      });
    }
  }
  return samples;
}

/** The Zi records: the planned rows, then the rows of words' own Cantonese readings. */
export function ziRecords(
  rowsOf: ReadonlyMap<string, ZiRowPlan[]>,
  variantRows: ReadonlyMap<string, VariantRow>,
  keys: ZiKeys,
): BuildRow[] {
  const records: BuildRow[] = [];
  for (const rows of rowsOf.values()) {
    for (const { hanZi, reading: r, pinLv } of rows) {
      const { yyYunMu, ...cantonese } = cantoneseFields(keys.jyutpingOf(r));
      records.push({
        objectId: hanZi === r.hanZi ? ziIdOf(r) : objectIdFor('Zi', hanZi, r.toneless, r.tone),
        ...sourceStamp('Zi'),
        hanZi,
        pinYin: r.toneless,
        pinYin2: pinYin2Of(r),
        yunMu: keys.of(r).yunMu,
        yyYunMu,
        yinDiao: r.tone,
        pinLv,
        ...cantonese,
      });
      if (hanZi === r.hanZi && pinLv >= 1) records.push(...otherRegisterRows(r, pinLv, keys));
    }
  }
  for (const [objectId, { reading: r, jyutping }] of variantRows) {
    const { yyYunMu, ...cantonese } = cantoneseFields(jyutping);
    records.push({
      objectId,
      ...sourceStamp('Zi'),
      hanZi: r.hanZi,
      pinYin: r.toneless,
      pinYin2: pinYin2Of(r),
      yunMu: keys.of(r).yunMu,
      yyYunMu,
      yinDiao: r.tone,
      pinLv: CANTONESE_VARIANT_PINLV,
      ...cantonese,
    });
  }
  return records;
}

/**
 * Rows for a reading's other Cantonese registers, with the Cantonese keys only: Mandarin searches
 * never match them (the reading's own row stands there), and no word points to them (a word's
 * own reading has its row, see wordRecords), so they only put the character in the Cantonese
 * lists of each register it is said in.
 */
function otherRegisterRows(r: Reading, pinLv: number, keys: ZiKeys): BuildRow[] {
  return keys.otherRegistersOf(r).map(({ jyutping, share }) => ({
    objectId: objectIdFor('Zi', r.hanZi, r.toneless, r.tone, jyutping, 'register'),
    ...sourceStamp('Zi'),
    hanZi: r.hanZi,
    pinYin: r.toneless,
    pinYin2: null,
    yunMu: null,
    yinDiao: r.tone,
    pinLv: otherRegisterPinLv(pinLv, share),
    ...cantoneseFields(jyutping),
  }));
}
