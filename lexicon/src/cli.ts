/*
 * Turns the command line into one run of the lexicon tools: the first argument picks the command,
 * and what follows is parsed per command. Build and report work on folders, while load and
 * add-words run inside withServerDatabase, which hands them a database address valid only for the
 * length of the callback. Every failure, bad options included, ends in the one handler at the
 * bottom.
 */
import { parseArgs } from 'node:util';
import { type LexiconClass, messageOf } from '@shenglvxia/contract';
import { loadDotEnv } from '@shenglvxia/server/settings';
import { addWords } from './add_words.ts';
import { buildLexicon } from './build.ts';
import { describeBuild } from './build_summary.ts';
import { CLASS_LABELS } from './class_labels.ts';
import { withServerDatabase } from './database.ts';
import { loadLexicon } from './load.ts';
import { defaultBuildDir, defaultSampleDir } from './paths.ts';
import { printReport } from './report.ts';
import { RHYME_TABLE_NAMES, type RhymeTableName } from './rhyme_tables.ts';

const USAGE = `Usage: npm run lexicon -- <command>
  build [--sample] [--rhyme shisanzhe|xinyun|tongyun|final] [--lyrics FILE [--lyrics-only]] [--out DIR]
  load [--build DIR]
  report [--build DIR] [--json]
  add-words <word>...`;

async function main(argv: string[]): Promise<void> {
  // Comes before the switch because withServerDatabase reads its settings only when a command
  // calls it.
  loadDotEnv();
  const [command, ...rest] = argv;
  switch (command) {
    case 'build': {
      const { values } = parseArgs({
        args: rest,
        options: {
          sample: { type: 'boolean', default: false },
          rhyme: { type: 'string', default: 'shisanzhe' },
          lyrics: { type: 'string' },
          'lyrics-only': { type: 'boolean', default: false },
          out: { type: 'string' },
        },
      });
      // parseArgs accepts any string here, so this check is what makes the cast to RhymeTableName
      // below hold.
      if (!RHYME_TABLE_NAMES.includes(values.rhyme as RhymeTableName)) {
        throw new Error(`--rhyme must be one of ${RHYME_TABLE_NAMES.join(', ')}, not ${values.rhyme}`);
      }
      // An empty --lyrics value counts as no file.
      if (values['lyrics-only'] && !values.lyrics) throw new Error('--lyrics-only needs --lyrics FILE');
      // --out wins over both default folders. A sample goes to the sample folder, yet load and
      // report default to the build folder, so they need --build to read a sample.
      const summary = await buildLexicon({
        sample: values.sample,
        rhyme: values.rhyme as RhymeTableName,
        lyrics: values.lyrics,
        lyricsOnly: values['lyrics-only'],
        out: values.out ?? (values.sample ? defaultSampleDir() : defaultBuildDir()),
        progress: process.stderr.isTTY,
      });
      for (const line of describeBuild(summary)) console.log(line);
      return;
    }
    case 'load': {
      const { values } = parseArgs({ args: rest, options: { build: { type: 'string' } } });
      const buildDir = values.build ?? defaultBuildDir();
      // An embedded server is stopped once this promise settles, so all database work must finish
      // inside the callback.
      const summary = await withServerDatabase((databaseURI) =>
        loadLexicon({ buildDir, databaseURI, progress: process.stderr.isTTY }),
      );
      console.log(
        `Loaded ${buildDir} in ${summary.seconds.toFixed(1)} s (swapped in within ${summary.swapMs} ms)`,
      );
      // The longest label, "lines of Tang poems", has 19 characters, so a width of 22 keeps the
      // counts in one column.
      for (const [className, count] of Object.entries(summary.counts))
        console.log(`  ${CLASS_LABELS[className as LexiconClass].padEnd(22)} ${count}`);
      return;
    }
    case 'report': {
      const { values } = parseArgs({
        args: rest,
        options: { build: { type: 'string' }, json: { type: 'boolean', default: false } },
      });
      await printReport({ buildDir: values.build ?? defaultBuildDir(), json: values.json });
      return;
    }
    case 'add-words': {
      // Blank arguments are dropped; the others are passed on untrimmed.
      const words = rest.filter((w) => w.trim());
      if (words.length === 0) throw new Error('add-words needs at least one word');
      const added = await withServerDatabase((databaseURI) => addWords({ words, databaseURI }));
      for (const line of added.messages) console.log(line);
      return;
    }
    default:
      console.error(USAGE);
      // Asking for nothing prints the usage and succeeds; an unknown command exits with 2, a
      // failed one with 1.
      process.exitCode = command ? 2 : 0;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(messageOf(error));
  process.exitCode = 1;
});
