// The character model's own way to write a line: keywords fixed, the gaps filled one character
// at a time. Pieces of corpus lines read better; this covers what they cannot, such as a line
// that must hold several keywords no corpus line knows.
import type { LyricCorpus } from './corpus.ts';
import { UNKNOWN } from './ngram.ts';
import { type Random, randomIndex } from './random.ts';

export interface LinePlan {
  length: number;
  keywords: string[];
}

/** Draws one line of the plan: keywords fixed, the gaps filled by the models, the end on the rhyme. */
export function drawCharacterLine(
  plan: LinePlan,
  corpus: LyricCorpus,
  random: Random,
  yunMu: string,
): string[] | null {
  const lastKeyword = plan.keywords[plan.keywords.length - 1];
  const endsOnKeyword =
    lastKeyword !== undefined && corpus.endsSafely([...lastKeyword].pop() as string, yunMu);
  const keywordLength = plan.keywords.reduce((sum, k) => sum + [...k].length, 0);
  const length = Math.max(plan.length, keywordLength + (endsOnKeyword ? 0 : 1));
  let free = length - keywordLength - (endsOnKeyword ? 0 : 1);
  const slots: (string | null)[] = new Array(length).fill(null);
  const fixed: boolean[] = new Array(length).fill(false);
  let lead = 0;
  if (plan.keywords.length > 0) {
    lead = endsOnKeyword && plan.keywords.length === 1 ? free : randomIndex(random, Math.min(2, free) + 1);
    free -= lead;
  }
  let at = lead;
  plan.keywords.forEach((keyword, i) => {
    const isLast = i === plan.keywords.length - 1;
    if (isLast && endsOnKeyword) at = length - [...keyword].length;
    for (const character of keyword) {
      slots[at] = character;
      fixed[at] = true;
      at++;
    }
    if (!isLast && free > 0 && random() < 0.5) {
      at++;
      free--;
    }
  });

  const ids = (from: number, to: number) =>
    corpus.encode(
      slots
        .slice(from, to)
        .map((s) => s ?? '')
        .join(''),
    );
  // Left to right; the scores of the candidates judge how well a lead gap meets its keyword.
  for (let i = 0; i < length; i++) {
    if (fixed[i]) continue;
    const mask = i === length - 1 ? corpus.classMask(yunMu) : corpus.contentMask;
    const id = corpus.forward.sample(ids(0, i), mask, random);
    if (id === UNKNOWN) return null;
    slots[i] = corpus.characters[id] as string;
  }
  return slots.map((s) => s ?? '');
}
