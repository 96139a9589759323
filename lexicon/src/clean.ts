// Turning a work's paragraphs into lines: notes in brackets and quotation marks go, a line is the
// text between two punctuation marks, and a line with a placeholder or a leftover bracket is not a
// line anyone can rhyme with, so it is dropped with its reason.

const NOTES = /（[^（）]*）|\([^()]*\)|\[[^[\]]*\]|【[^【】]*】|〔[^〔〕]*〕|｛[^｛｝]*｝|\{[^{}]*\}/g;
const QUOTES = /[《》〈〉「」『』“”‘’"']/g;
const PUNCTUATION = /[，。！？；：、,.!?;:…—─－\-·・\s\u3000|｜/／~～]+/;
const BRACKETS = /[（）()[\]【】〔〕｛｝{}<>＜＞]/;
const PLACEHOLDERS = /[□■○〇◇◆△▲*＊?？�]/;
const HAN = /^\p{Script=Han}+$/u;

/** A paragraph without its bracketed notes and without quotation marks; punctuation kept. */
export function stripNotes(paragraph: string): string {
  let text = paragraph;
  for (;;) {
    const next = text.replace(NOTES, '');
    if (next === text) break;
    text = next;
  }
  return text.replace(QUOTES, '').trim();
}

export type LineVerdict = { line: string } | { dropped: string; text: string };

/** The lines of a paragraph with the reason for each piece that is not a clean line. */
export function splitLines(paragraph: string): LineVerdict[] {
  const verdicts: LineVerdict[] = [];
  for (const piece of stripNotes(paragraph).split(PUNCTUATION)) {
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
