import type { LexiconRecord } from '../backend/lexicon_record.ts';

/**
 * The detail text of a work: title, "(author)" when there is one, a blank line, the content and a
 * final line break. Tang poems get a line break after every full stop, one sentence a line.
 */
export function workText(work: LexiconRecord, breakAfterFullStop: boolean): string {
  const title = work.text('title') ?? '';
  const author = work.text('author');
  const byline = author ? `(${author})` : '';
  const stored = work.text('content') ?? '';
  const content = breakAfterFullStop ? stored.replaceAll('。', '。\n') : stored;
  return `${title}${byline}\n\n${content}\n`;
}
