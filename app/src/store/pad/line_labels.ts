import { KouYin } from '../../backend/kou_yin.ts';
import type { LexiconRecord } from '../../backend/lexicon_record.ts';

// What the pad writes beside each line: its length in Han characters, its rhyme foot (the last
// Han character) with the foot's rhyme and tone, a scheme letter per stanza and a mark where the
// line leaves the stanza's main rhyme, and under each character its 平仄.

const HAN = /^\p{Script=Han}$/u;
export const isHan = (character: string): boolean => HAN.test(character);

/** The fields of a Cantonese reading, when the lexicon carries them. */
export const CANTONESE_FIELDS = { jyutping: 'yyPinYin', tone: 'yyYinDiao', level: 'yyYinGao' } as const;

/** 平 (Mandarin tones 1–2), 仄 (3–4, and every entering tone), 轻 (the neutral tone). */
export type PingZe = '平' | '仄' | '轻';

export interface CharacterLabel {
  character: string;
  /** The reading the line gives it; null for a character that is not read (Latin, digits, unknown). */
  reading: LexiconRecord | null;
  pingZe: PingZe | null;
  /** An entering tone (入声): its Cantonese reading ends in -p, -t or -k. */
  entering: boolean;
  /** The Cantonese syllable and the 0243 level, where the lexicon has them. */
  jyutping: string | null;
  level: number | null;
}

export interface LineLabel {
  /** Han characters in the line. */
  count: number;
  /** Code point index of the foot, or null for a line without a Han character. */
  footIndex: number | null;
  foot: LexiconRecord | null;
  /** The foot's rhyme in the accent (the rhyme class, or the Cantonese final) and its tone. */
  rhyme: string | null;
  tone: number | null;
  /** A, B, C… by rhyme within the stanza. */
  letter: string | null;
  /** The foot rhymes, but not on the stanza's main rhyme. */
  breaksRhyme: boolean;
  characters: CharacterLabel[];
  /** The line's 0243 levels in Cantonese, one digit per Han character, where every one is known. */
  contour: string | null;
}

const ENTERING = /[ptk]$/;

/** 平仄 of a reading: the Mandarin tone, with an entering tone (Cantonese -p/-t/-k) counted as 仄. */
export function pingZeOf(reading: LexiconRecord): { pingZe: PingZe | null; entering: boolean } {
  const entering = ENTERING.test(reading.text('yyYunMu') ?? '');
  if (entering) return { pingZe: '仄', entering };
  const tone = reading.number('yinDiao');
  if (tone === 1 || tone === 2) return { pingZe: '平', entering };
  if (tone === 3 || tone === 4) return { pingZe: '仄', entering };
  return { pingZe: tone === undefined ? null : '轻', entering };
}

const rhymeOf = (reading: LexiconRecord, accent: KouYin) =>
  (accent === KouYin.puTongHua ? reading.text('yunMu') : reading.text('yyYunMu')) ?? null;
const toneOf = (reading: LexiconRecord, accent: KouYin) =>
  (accent === KouYin.puTongHua ? reading.number('yinDiao') : reading.number(CANTONESE_FIELDS.tone)) ?? null;

/** One line's labels, without the scheme (which needs the stanza). */
export function labelLine(
  line: string,
  readings: readonly (LexiconRecord | null)[] | undefined,
  accent: KouYin,
): LineLabel {
  const characters = Array.from(line).map((character, index): CharacterLabel => {
    const reading = isHan(character) ? (readings?.[index] ?? null) : null;
    const { pingZe, entering } = reading ? pingZeOf(reading) : { pingZe: null, entering: false };
    return {
      character,
      reading,
      pingZe,
      entering,
      jyutping: reading?.text(CANTONESE_FIELDS.jyutping) ?? null,
      level: reading?.number(CANTONESE_FIELDS.level) ?? null,
    };
  });
  const han = characters.filter((label) => isHan(label.character));
  let footIndex: number | null = null;
  characters.forEach((label, index) => {
    if (isHan(label.character)) footIndex = index;
  });
  const foot = footIndex === null ? null : (characters[footIndex]?.reading ?? null);
  const levels = han.map((label) => label.level);
  return {
    count: han.length,
    footIndex,
    foot,
    rhyme: foot ? rhymeOf(foot, accent) : null,
    tone: foot ? toneOf(foot, accent) : null,
    letter: null,
    breaksRhyme: false,
    characters,
    contour:
      accent === KouYin.yueYu && levels.length > 0 && levels.every((level) => level !== null)
        ? levels.join('')
        : null,
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Letters the feet of each stanza (lines between blank ones) by rhyme, A for the first rhyme met.
 * The main rhyme is the one most feet share, when at least two do and no other rhyme ties with
 * it: with a tie there is no one rhyme a line could break.
 */
export function labelDraft(
  lines: readonly string[],
  readingsOf: (line: string) => readonly (LexiconRecord | null)[] | undefined,
  accent: KouYin,
): LineLabel[] {
  const labels = lines.map((line) => labelLine(line, readingsOf(line), accent));
  let stanza: LineLabel[] = [];
  const closeStanza = () => {
    letterStanza(stanza);
    stanza = [];
  };
  lines.forEach((line, index) => {
    if (line.trim() === '') closeStanza();
    else stanza.push(labels[index] as LineLabel);
  });
  closeStanza();
  return labels;
}

function letterStanza(stanza: readonly LineLabel[]): void {
  const letters = new Map<string, string>();
  const counts = new Map<string, number>();
  for (const label of stanza) {
    if (label.rhyme === null) continue;
    if (!letters.has(label.rhyme)) letters.set(label.rhyme, LETTERS[letters.size % LETTERS.length] as string);
    label.letter = letters.get(label.rhyme) ?? null;
    counts.set(label.rhyme, (counts.get(label.rhyme) ?? 0) + 1);
  }
  const ranked = [...counts].sort((a, b) => b[1] - a[1]);
  const [top, second] = ranked;
  if (!top || top[1] < 2 || (second && second[1] === top[1])) return;
  for (const label of stanza) label.breaksRhyme = label.rhyme !== null && label.rhyme !== top[0];
}
