import { isHan, type LyricCorpus } from './corpus.ts';
import { toSimplified } from './simplified.ts';

export const MIN_LINES = 8;
export const MAX_LINES = 16;

const TRAILING_PUNCTUATION = /[\s，。！？、；：…,.!?;:~～"'“”‘’「」『』《》（）()·—-]+$/u;
const HEADING = /^(#|标题|歌名|题目|歌词|title)/iu;

/**
 * A model's answer as a lyric: simplified script, without fences, headings, numbering or
 * closing punctuation, stanzas separated by exactly one empty line.
 */
export function normaliseAnswer(answer: string): string {
  const stanzas: string[][] = [[]];
  // Reasoning models put their thinking before the answer.
  const spoken = answer.replace(/<think>[\s\S]*?<\/think>/gu, '');
  for (const raw of toSimplified(spoken).split(/\r?\n/u)) {
    const line = raw
      .trim()
      .replace(/^(\d+[.、)]|[-*•])\s*/u, '')
      .replace(TRAILING_PUNCTUATION, '')
      .trim();
    if (raw.trim().startsWith('```') || HEADING.test(line)) continue;
    if (line === '') {
      if ((stanzas[stanzas.length - 1] as string[]).length > 0) stanzas.push([]);
      continue;
    }
    (stanzas[stanzas.length - 1] as string[]).push(line);
  }
  return stanzas
    .filter((lines) => lines.length > 0)
    .map((lines) => lines.join('\n'))
    .join('\n\n');
}

export function lyricLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

function lastHan(line: string): string | undefined {
  return [...line].reverse().find(isHan);
}

/** Whether some reading of the line's last character has the rhyme key. */
export function lineRhymes(corpus: LyricCorpus, line: string, yunMu: string): boolean {
  const end = lastHan(line);
  return end !== undefined && corpus.rhymeClasses(end).has(yunMu);
}

/**
 * What keeps a text from being the lyric asked for; empty when it is one. Either every line
 * rhymes or, in an alternating form, every second one.
 */
export function lyricProblems(
  corpus: LyricCorpus,
  text: string,
  keywords: readonly string[],
  yunMu: string,
): string[] {
  const problems: string[] = [];
  const lines = lyricLines(text);
  if (lines.length < MIN_LINES || lines.length > MAX_LINES) {
    problems.push(`歌词应有${MIN_LINES}到${MAX_LINES}行，现在是${lines.length}行`);
  }
  const repeated = lines.filter((line, i) => lines.indexOf(line) !== i);
  if (repeated.length > 0) problems.push(`这些行重复了：${[...new Set(repeated)].join('；')}`);
  const missing = keywords.filter((keyword) => !text.includes(keyword));
  if (missing.length > 0) problems.push(`缺少关键词：${missing.join('、')}`);
  const offRhyme = lines.filter((line) => !lineRhymes(corpus, line, yunMu));
  const evenOffRhyme = lines.filter((line, i) => i % 2 === 1 && !lineRhymes(corpus, line, yunMu));
  if (offRhyme.length > 0 && evenOffRhyme.length > 0) {
    problems.push(`这些行的末字不押韵：${offRhyme.join('；')}`);
  }
  return problems;
}
