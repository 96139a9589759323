// Prints what the app shows first for typed words, read straight from build folders, so two
// builds can be compared side by side without a server:
// `npx tsx lexicon/bench/first_answers.ts [--words 想你,寂寞] BUILD_DIR [BUILD_DIR...]`.
// It takes each character's first reading (the app reads a known word as its entry does, which
// for these words is the same) and follows the app's order: the backend's first page by pinLv,
// then same tone first and the last character's frequency (see src/first_pages.ts). Without
// --words it shows the first ten of the words the report measures.
import type { ResultClass } from '@shenglvxia/contract';
import { FirstPages } from '../src/first_pages.ts';
import { LYRICIST_WORDS } from '../src/lyricist_pages.ts';

const SHOWN: [ResultClass, number][] = [
  ['Ci', 25],
  ['LiuXing', 20],
  ['YuanQuJu', 10],
];

const args = process.argv.slice(2);
const wordsAt = args.indexOf('--words');
const words =
  wordsAt >= 0 ? (args[wordsAt + 1] ?? '').split(',').filter(Boolean) : LYRICIST_WORDS.slice(0, 10);
const dirs = args.filter((_, i) => wordsAt < 0 || (i !== wordsAt && i !== wordsAt + 1));

const pages = await Promise.all(dirs.map((dir) => FirstPages.read(dir)));
for (const word of words) {
  console.log(`## ${word}`);
  for (const [className, n] of SHOWN) {
    for (const [i, build] of pages.entries()) {
      const shown = await build.rhymePage(className, word, n);
      console.log(`  ${className} ${dirs[i]}: ${shown.join(' / ')}`);
    }
  }
  for (const [i, build] of pages.entries())
    console.log(`  Zi ${dirs[i]}: ${build.singleCharacterPage(word).slice(0, 30).join(' ')}`);
}
