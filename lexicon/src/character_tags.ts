import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The jieba dictionary (inside @node-rs/jieba) tags every entry with a part of speech. The word
// list the build reads has the same counts but no tags; only the tags of single characters
// matter here, to tell what a character standing alone is (see reading_counts.ts).

const require = createRequire(import.meta.url);

/** Part-of-speech tags of the single-character entries of the jieba dictionary. */
export function readCharacterTags(): Map<string, string> {
  const file = require.resolve('@node-rs/jieba/dict.txt');
  const tags = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [word, count, tag] = line.split(' ');
    if (!word || !tag || Number.isNaN(Number(count))) continue;
    if ([...word].length === 1) tags.set(word, tag.trim());
  }
  if (tags.size === 0) throw new Error(`unexpected data in ${file}: no "word count tag" lines`);
  return tags;
}
