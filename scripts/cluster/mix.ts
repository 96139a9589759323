// The requests the app sends while a user types words: a lookup per character, the rhyme search
// of the last character and of the whole word in each positional class, and the History write.
// A few dozen words of common characters, as users type them, so that queries repeat.
import {
  APPLICATION_ID,
  DEFAULT_CLIENT_KEY,
  POSITIONAL_CLASSES,
  RHYME_WORD_KEYS,
  rhymeCharacter,
  rhymeWhere,
  type ZiRhymeRow,
} from '@shenglvxia/contract';

export interface MixRequest {
  kind: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'X-Parse-Application-Id': APPLICATION_ID,
  'X-Parse-Client-Key': DEFAULT_CLIENT_KEY,
  'Accept-Encoding': 'gzip',
};

const PAGE = 100;
const WORDS = 30;
const MANDARIN = { mandarin: true, yinDiao: false, pinYin: false };

const query = (params: Array<[string, unknown]>) =>
  params
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
    )
    .join('&');

export const lookupPath = (hanZi: string) => `/parse/classes/Zi?${query([['where', { hanZi }]])}`;

/** The most frequent characters, as the mix's words are made of them. */
export const FREQUENT_ZI_PATH = `/parse/classes/Zi?${query([
  ['limit', 300],
  ['order', '-pinLv'],
  ['keys', 'hanZi,yunMu,yyYunMu,yinDiao,pinYin2'],
])}`;

export function appMix(frequent: readonly ZiRhymeRow[]): MixRequest[] {
  if (frequent.length < 20) throw new Error(`only ${frequent.length} Zi rows: is the lexicon loaded?`);
  const mix: MixRequest[] = [];
  for (let i = 0; i < WORDS; i++) {
    const word = [
      frequent[(i * 7) % frequent.length],
      frequent[(i * 13 + 5) % frequent.length],
    ] as ZiRhymeRow[];
    const last = word[1] as ZiRhymeRow;
    for (const c of word) mix.push({ kind: 'lookup', method: 'GET', path: lookupPath(c.hanZi) });
    mix.push({
      kind: 'rhyme',
      method: 'GET',
      path: `/parse/classes/Zi?${query([
        ['where', rhymeWhere('Zi', [rhymeCharacter(last)], MANDARIN)],
        ['limit', PAGE],
        ['order', '-pinLv'],
        ['keys', RHYME_WORD_KEYS.join(',')],
      ])}`,
    });
    for (const className of POSITIONAL_CLASSES) {
      mix.push({
        kind: 'rhyme',
        method: 'GET',
        path: `/parse/classes/${className}?${query([
          [
            'where',
            rhymeWhere(
              className,
              word.map((c) => rhymeCharacter(c)),
              MANDARIN,
            ),
          ],
          ['limit', PAGE],
          ['order', '-pinLv'],
          ['include', 'zi1'],
        ])}`,
      });
    }
    // One address sends all of them here, and History allows an address 600 a minute: every
    // fourth word is kept, some 4 a second at 150 requests a second.
    if (i % 4 !== 0) continue;
    mix.push({
      kind: 'history',
      method: 'POST',
      path: '/parse/classes/History',
      body: JSON.stringify({
        userId: 'cluster-test',
        ...Object.fromEntries(
          word.map((c, at) => [`zi${at + 1}`, { __type: 'Pointer', className: 'Zi', objectId: c.objectId }]),
        ),
      }),
    });
  }
  return mix;
}
