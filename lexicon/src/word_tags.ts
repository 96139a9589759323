import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The word counts come from news and novels, so person, place and organisation names and
// abbreviations (李鸿章, 中共中央, 十五大) rank among ordinary words. Jieba's tagger knows them: its
// dictionary (inside @node-rs/jieba), which the word list itself was drawn from, tags each word
// with its part of speech. The tags of single characters also tell what a character standing
// alone is (see reading_counts.ts).

const require = createRequire(import.meta.url);

/**
 * Person (nr, and transliterated nrt, nrfg), place (ns), organisation (nt), abbreviation (j). The
 * dictionary's "other proper noun" (nz) is left out: it holds as many ordinary words (和平, 普通,
 * 精华, 家族, 汇报) as proper ones.
 */
const NAME_TAGS = new Set(['nr', 'nrt', 'nrfg', 'ns', 'nt', 'j']);

/**
 * How much less a name counts than an ordinary word of the same count. The tagger's dictionary
 * also marks some ordinary words (明白 nr, 城市 ns): a factor, rather than sending every name to
 * the end, keeps such a common word above rare ones.
 */
export const NAME_DEMOTION = 100;

export interface JiebaTags {
  /** The words that the tagger's dictionary marks as names or abbreviations. */
  names: Set<string>;
  /** Part-of-speech tags of the single-character entries. */
  characterTags: Map<string, string>;
}

/** What the build reads from the jieba dictionary, in one pass over it. */
export function readJiebaTags(): JiebaTags {
  const file = require.resolve('@node-rs/jieba/dict.txt');
  const names = new Set<string>();
  const characterTags = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [word, count, tag] = line.trim().split(' ');
    if (!word || !tag) continue;
    if (!/^\d+$/.test(count ?? '')) throw new Error(`unexpected line in ${file}: ${line}`);
    if (NAME_TAGS.has(tag)) names.add(word);
    if ([...word].length === 1) characterTags.set(word, tag);
  }
  if (characterTags.size === 0) throw new Error(`unexpected data in ${file}: no "word count tag" lines`);
  return { names, characterTags };
}
