import { isHan, type LyricCorpus } from './corpus.ts';
import { toSimplified } from './simplified.ts';

/** A request the generator cannot serve; its message is shown to the user as it is. */
export class LyricRequestError extends Error {
  override readonly name = 'LyricRequestError';
}

export const MAX_KEYWORD_CHARACTERS = 100;
/** Longer runs of characters are split into words, so that each fits into a line. */
const MAX_KEYWORD_LENGTH = 5;
const MAX_WORD_LENGTH = 4;

export const MESSAGES = {
  notText: '关键词必须是文本',
  empty: '关键词不能为空，请输入至少一个汉字',
  tooLong: `关键词太长了，最多${MAX_KEYWORD_CHARACTERS}个字`,
  unknown: '关键词里没有词库收录的汉字，请换几个常用的汉字试试',
} as const;

/** Splits a run into lexicon words, longest first, so a typed phrase still reads naturally. */
function splitIntoWords(run: string, corpus: LyricCorpus): string[] {
  const characters = [...run];
  const pieces: string[] = [];
  let at = 0;
  while (at < characters.length) {
    let length = Math.min(MAX_WORD_LENGTH, characters.length - at);
    while (length > 1 && !corpus.words.has(characters.slice(at, at + length).join(''))) length--;
    const piece = characters.slice(at, at + length).join('');
    const previous = pieces[pieces.length - 1];
    // Characters that form no word stay with their neighbour rather than standing alone.
    if (length === 1 && previous !== undefined && [...previous].length === 1)
      pieces[pieces.length - 1] += piece;
    else pieces.push(piece);
    at += length;
  }
  return pieces;
}

/**
 * The keywords of a request as the lyric must show them: in simplified script, cut at every
 * character that is not a Chinese character (spaces, punctuation, Latin letters), in typed
 * order, each once. Characters the lexicon lacks stay in their keyword, since the writer typed
 * them; at least one character must be known, or there is nothing to rhyme on.
 */
export function readKeywords(text: unknown, corpus: LyricCorpus): string[] {
  if (text === undefined || text === null) throw new LyricRequestError(MESSAGES.empty);
  if (typeof text !== 'string') throw new LyricRequestError(MESSAGES.notText);
  const trimmed = text.trim();
  if (trimmed.length === 0) throw new LyricRequestError(MESSAGES.empty);
  if ([...trimmed].length > MAX_KEYWORD_CHARACTERS) throw new LyricRequestError(MESSAGES.tooLong);
  const runs = toSimplified(trimmed)
    .split(/[^\u4e00-\u9fff]+/u)
    .filter((run) => run.length > 0);
  if (!runs.some((run) => [...run].some((character) => isHan(character) && corpus.knows(character)))) {
    throw new LyricRequestError(MESSAGES.unknown);
  }
  const keywords: string[] = [];
  for (const found of runs) {
    const pieces = [...found].length > MAX_KEYWORD_LENGTH ? splitIntoWords(found, corpus) : [found];
    for (const piece of pieces) if (!keywords.includes(piece)) keywords.push(piece);
  }
  return keywords;
}
