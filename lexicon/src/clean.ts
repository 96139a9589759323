// Turning a work's paragraphs into lines: notes in brackets and quotation marks go, a line is the
// text between two punctuation marks, and a line with a placeholder or a leftover bracket is not a
// line anyone can rhyme with, so it is dropped with its reason.

const OPENERS = new Set(['（', '(', '[', '【', '〔', '｛', '{', '〖']);
const CLOSERS = new Set(['）', ')', ']', '】', '〕', '｝', '}', '〗']);
const QUOTES = /[《》〈〉「」『』“”‘’"']/g;
const PUNCTUATION = /[，。！？；：、,.!?;:…—─－\-·・\s\u3000|｜/／~～]+/;
const BRACKETS = /[（）()[\]【】〔〕｛｝{}〖〗<>＜＞]/;
const PLACEHOLDERS = /[□■○〇◇◆△▲*＊?？�]/;
const HAN = /^\p{Script=Han}+$/u;

/**
 * Text without its bracketed notes and without quotation marks; punctuation and line breaks
 * kept. Notes may run over several paragraphs and mix full- and half-width brackets, so the
 * brackets are paired over the whole text; an opening bracket that is never closed takes the
 * rest of its paragraph with it, a stray closing one goes alone.
 */
export function stripNotes(text: string): string {
  const removed = new Uint8Array(text.length);
  const open: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    if (OPENERS.has(c)) open.push(i);
    else if (CLOSERS.has(c)) {
      const from = open.pop();
      removed.fill(1, from ?? i, i + 1);
    }
  }
  for (const from of open) {
    const end = text.indexOf('\n', from);
    removed.fill(1, from, end < 0 ? text.length : end);
  }
  let kept = '';
  for (let i = 0; i < text.length; i++) if (!removed[i]) kept += text[i];
  return kept.replace(QUOTES, '').trim();
}

/** A work's paragraphs cleaned of notes, empty ones left out. */
export function cleanParagraphs(paragraphs: readonly string[]): string[] {
  return stripNotes(paragraphs.join('\n'))
    .split('\n')
    .map((p) => p.trim())
    .filter((p) => /\p{Script=Han}/u.test(p));
}

export type LineVerdict = { line: string } | { dropped: string; text: string };

/** The lines of a cleaned paragraph, with the reason for each piece that is not a clean line. */
export function splitLines(paragraph: string): LineVerdict[] {
  const verdicts: LineVerdict[] = [];
  for (const piece of paragraph.split(PUNCTUATION)) {
    if (!piece) continue;
    if (PLACEHOLDERS.test(piece)) verdicts.push({ dropped: 'placeholder for a lost character', text: piece });
    else if (BRACKETS.test(piece)) verdicts.push({ dropped: 'unbalanced bracket', text: piece });
    else if (!HAN.test(piece)) verdicts.push({ dropped: 'character that is not Chinese', text: piece });
    else verdicts.push({ line: piece });
  }
  return verdicts;
}

export function isHanText(text: string): boolean {
  return HAN.test(text);
}

const HAS_HAN = /\p{Script=Han}/u;

/**
 * A two-part saying as one phrase, riddle——answer, or null when it is no saying. Some keep a
 * pinyin note cut off in the middle (里外孬（n): an unclosed bracket takes the rest of its part
 * with it, and a part left without a character means the note swallowed it.
 */
export function sayingPhrase(riddle: string, answer: string): string | null {
  // A stray Latin letter is a typing slip of the source (冰凌挂胸n).
  const r = stripNotes(riddle).replace(/[A-Za-z]/g, '');
  const a = stripNotes(answer)
    .replace(/[A-Za-z]/g, '')
    .trim();
  return HAS_HAN.test(r) && HAS_HAN.test(a) ? `${r}——${a}` : null;
}
