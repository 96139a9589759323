/*
 * Gets a lyric from a chat model in at most two questions and accepts an answer only when
 * lyricProblems finds nothing wrong with it. The corpus serves twice: it supplies the example
 * rhyme characters for the first question and is what each answer is checked against. A failed
 * chat call or a second unfit answer comes back as a failure value, not as an exception.
 */
import { messageOf } from '@shenglvxia/contract';
import { askChat, type ChatMessage } from './chat_client.ts';
import type { LyricCorpus } from './corpus.ts';
import { lyricProblems, MAX_LINES, MIN_LINES, normaliseAnswer } from './lyric_check.ts';
import type { LanguageModelSettings } from './settings.ts';

const SAMPLE_CHARACTERS = 12;

/** The characters that most often end corpus lines of the class: the model's examples of the rhyme. */
export function sampleRhymeCharacters(corpus: LyricCorpus, yunMu: string): string[] {
  const mask = corpus.classMask(yunMu);
  const ids: number[] = [];
  for (let id = 1; id < mask.length; id++) if (mask[id]) ids.push(id);
  // Equal counts fall back to the lower id, so the same corpus gives the same samples: ids 3, 4
  // and 7 with counts 5, 9 and 9 come out as 4, 7, 3.
  return ids
    .sort((a, b) => (corpus.lineEnds[b] as number) - (corpus.lineEnds[a] as number) || a - b)
    .slice(0, SAMPLE_CHARACTERS)
    .map((id) => corpus.characters[id] as string);
}

function firstQuestion(
  keywords: readonly string[],
  yunMu: string,
  samples: readonly string[],
): ChatMessage[] {
  return [
    {
      role: 'system',
      content: '你是一位中文流行歌曲的作词人。只输出歌词本身，不要标题、说明或编号。',
    },
    {
      role: 'user',
      content: [
        `请用这些关键词写一首中文歌词：${keywords.map((k) => `「${k}」`).join('')}。`,
        `要求：共${MIN_LINES}到${MAX_LINES}行，每段四行，段与段之间空一行；`,
        `每一行的最后一个字都押「${yunMu}」韵，例如这些字：${samples.join('、')}；`,
        '每个关键词都要原样出现在歌词里；不要有重复的行；只用简体字。',
      ].join('\n'),
    },
  ];
}

export type LanguageModelOutcome =
  { lyric: string } | { failure: 'error' | 'timeout' | 'unfit'; reason: string };

/**
 * Asks the configured model for a lyric and checks it against the lexicon; a second question
 * names what was wrong. The whole exchange shares one deadline.
 */
export async function askLanguageModelForLyric(
  corpus: LyricCorpus,
  keywords: readonly string[],
  yunMu: string,
  settings: LanguageModelSettings,
  log: (line: string) => void,
): Promise<LanguageModelOutcome> {
  // The clock starts here, so the second question gets only the time the first left over.
  const signal = AbortSignal.timeout(settings.timeoutMs);
  const messages = firstQuestion(keywords, yunMu, sampleRhymeCharacters(corpus, yunMu));
  let problems: string[] = [];
  for (let round = 1; round <= 2; round++) {
    let answer: string;
    try {
      answer = await askChat(settings, messages, signal);
    } catch (error) {
      // Once the deadline has passed, whatever askChat threw is reported as a timeout.
      if (signal.aborted) return { failure: 'timeout', reason: `no answer within ${settings.timeoutMs} ms` };
      return { failure: 'error', reason: messageOf(error) };
    }
    const lyric = normaliseAnswer(answer);
    problems = lyricProblems(corpus, lyric, keywords, yunMu);
    if (problems.length === 0) return { lyric };
    if (round === 1) {
      log(`AI作词：语言模型的歌词不合要求，再问一次（${problems.join('；')}）`);
      // The raw answer goes back, not the normalised lyric, so the model sees its own words beside
      // the complaints.
      messages.push(
        { role: 'assistant', content: answer },
        { role: 'user', content: `这首歌词不合要求：${problems.join('；')}。请按原来的要求整首重写。` },
      );
    }
  }
  // Holds the problems of the second answer only, since each round overwrites them.
  return { failure: 'unfit', reason: problems.join('；') };
}
