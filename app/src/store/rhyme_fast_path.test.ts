// Every rhyme search the app sends must be one the server answers from its indexes on its fast
// path: a shape the server does not know still gets the right rows, only several times more
// slowly, so nothing but this test would notice. It runs the app's own searches against the
// real server and reads which road answered each.
import { KEYED_POSITIONS, POSITIONAL_CLASSES, RHYME_FAST_PATH_TIMING } from '@shenglvxia/contract';
import { afterEach, expect, test } from 'vitest';
import { KouYin } from '../backend/kou_yin.ts';
import { connectedEngine, requestOf, settled } from '../testing/backend_fixture.ts';

interface Answered {
  url: string;
  timing: string;
}

/** A fetch that notes, for every class query, which road the server says answered it. */
function timingFetch(): { fetch: typeof fetch; answered: Answered[] } {
  const answered: Answered[] = [];
  return {
    answered,
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/classes/') && (init?.method ?? 'GET') === 'GET')
        answered.push({ url, timing: response.headers.get('server-timing') ?? '' });
      return response;
    },
  };
}

/** The rhyme searches among the answered queries: on a positional class, or on Zi by rhyme. */
function rhymeSearches(answered: readonly Answered[]) {
  return answered
    .map(({ url, timing }) => ({ ...requestOf(url), timing }))
    .filter(
      ({ className, where }) =>
        (className === 'Zi' && ('yunMu' in where || 'yyYunMu' in where)) ||
        (POSITIONAL_CLASSES as readonly string[]).includes(className),
    )
    .filter(({ className, where }) => className === 'Zi' || JSON.stringify(where).includes('$inQuery'));
}

const open: Awaited<ReturnType<typeof connectedEngine>>[] = [];
afterEach(async () => {
  for (const made of open.splice(0)) await made.close();
});

// One to KEYED_POSITIONS characters: the rows carry copied keys for their last four characters.
const WORDS = ['下', '天下', '知多少', '春风花月'];

test.each([
  ['Mandarin', {}],
  ['Mandarin, same tone', { yinDiao: true }],
  ['Mandarin, same pinyin', { pinYin: true }],
  ['Mandarin, tone and pinyin, a consonant group filtered out', { yinDiao: true, pinYin: true, bpm: false }],
  ['Cantonese', { kouYin: KouYin.yueYu }],
  ['Cantonese with the Mandarin options on', { kouYin: KouYin.yueYu, yinDiao: true, pinYin: true }],
])(
  '%s: every rhyme search of every result kind, and its next page, takes the fast path',
  async (_case, settings) => {
    expect(WORDS.at(-1)?.length).toBe(KEYED_POSITIONS);
    const recorder = timingFetch();
    const made = await connectedEngine({ fetch: recorder.fetch });
    open.push(made);
    for (const [key, value] of Object.entries(settings)) made.setting.set(key, value);
    // One-row pages, so that any kind with a row has a next page to ask for: after a short page
    // the engine asks no more.
    made.search.pageSize = 1;
    for (const word of WORDS) {
      await made.search.query(word);
      await settled(made.search);
      await made.search.loadMore('Zi');
      await made.search.loadMore('Ci');
    }
    const searches = rhymeSearches(recorder.answered);
    expect(new Set(searches.map((search) => search.className))).toEqual(
      new Set(['Zi', ...POSITIONAL_CLASSES]),
    );
    expect(searches.some((search) => search.params.has('skip'))).toBe(true);
    const slow = searches.filter((search) => !search.timing.includes(RHYME_FAST_PATH_TIMING));
    expect(slow.map((search) => `${search.className} ${JSON.stringify(search.where)}`)).toEqual([]);
  },
);
