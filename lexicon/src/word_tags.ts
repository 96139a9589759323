import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The word counts come from news and novels, so person, place and organisation names and
// abbreviations (李鸿章, 中共中央, 十五大) rank among ordinary words. Jieba's tagger knows them: its
// dictionary (inside @node-rs/jieba), which the word list itself was drawn from, tags each word
// with its part of speech. The tags of single characters also tell what a character standing
// alone is (see reading_counts.ts).

const require = createRequire(import.meta.url);

/** The part-of-speech tag of every entry of the tagger's dictionary. */
export type JiebaTags = ReadonlyMap<string, string>;

/** What the build reads from the jieba dictionary, in one pass over it. */
export function readJiebaTags(): JiebaTags {
  const file = require.resolve('@node-rs/jieba/dict.txt');
  const tags = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [word, count, tag] = line.trim().split(' ');
    if (!word || !tag) continue;
    if (!/^\d+$/.test(count ?? '')) throw new Error(`unexpected line in ${file}: ${line}`);
    tags.set(word, tag);
  }
  if (tags.size === 0) throw new Error(`unexpected data in ${file}: no "word count tag" lines`);
  return tags;
}
