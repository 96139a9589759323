// What the device keeps and how far paging reaches, for this checkout, or with `--against DIR`
// for another checkout (before) and this one (after), side by side in one run:
//  - paging with every consonant group off: a word searched and its word list scrolled to the end
//    (loadMore until an empty page), the requests sent and the distinct rows reached, against the
//    rows that rhyme; stopped at 3,000 requests or 90 s, which the old engine never stops before;
//    on the full lexicon in SLX_DATA_DIR when one is loaded there, else the sample;
//  - marks lost with two writers: two windows (engines in one process) and two processes on one
//    folder each mark 20 words, a tap every 5 ms, then a restart counts what was kept;
//  - a full disk (a 256 KB tmpfs, root only): 5 marks saved, the disk filled, 10 more marked,
//    the user told (notices), a restart, then space freed and one more mark, a restart;
//  - killed writes: 12 writers, each killed in the middle of saving a 1,000-mark list (300 KB),
//    then a start: the temporary files and bytes left.
// Each checkout's own engine and server run; the link is loopback (these figures are counts,
// not times).
//   npm run bench -- device [--json] [--against DIR] [--words 天下,天,你] [--skip paging]
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { messageOf } from '@shenglvxia/contract';
import { loadSettings } from '@shenglvxia/server/settings';
import pg from 'pg';
import { engineOf } from './support/device_engine.ts';
import { startServerProcess } from './support/server_process.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');
const json = process.argv.includes('--json');
const againstAt = process.argv.indexOf('--against');
const against = againstAt === -1 ? undefined : resolve(process.argv[againstAt + 1] ?? '');
const wordsAt = process.argv.indexOf('--words');
const WORDS = wordsAt === -1 ? ['天下', '天', '你'] : (process.argv[wordsAt + 1] ?? '').split(',');
const skipAt = process.argv.indexOf('--skip');
const SKIPPED = new Set(skipAt === -1 ? [] : (process.argv[skipAt + 1] ?? '').split(','));
const REQUEST_CAP = 3000;
const TIME_CAP_MS = 90_000;
const CONSONANT_GROUPS = ['bpm', 'fw', 'dtnl', 'gkh', 'jqxy', 'zhchshr', 'zcs'];

type Figures = Record<string, number | string | boolean>;
interface Variant {
  name: string;
  root: string;
}

function progress(line: string): void {
  if (!json) console.error(line);
}

async function withFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'slx-device-bench-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

// ---------------------------------------------------------------------------------------------
// Paging

interface Server {
  serverURL: string;
  clientKey: string;
  databaseURI: string;
  lexicon: string;
}

/** Rows of `Ci` whose last characters rhyme, position by position, with the word's (Mandarin). */
async function rhymingCi(databaseURI: string, characters: readonly { yunMu?: unknown; hanZi?: unknown }[]) {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    const values: unknown[] = [];
    const conditions = characters.map((character, index) => {
      const position = characters.length - index;
      values.push(character.yunMu, character.hanZi);
      return `"k${position}YunMu" = $${values.length - 1} AND "k${position}HanZi" IS DISTINCT FROM $${values.length}`;
    });
    const result = await db.query<{ n: string }>(
      `SELECT count(*) AS n FROM "Ci" WHERE ${conditions.join(' AND ')}`,
      values,
    );
    return Number(result.rows[0]?.n ?? 0);
  } finally {
    await db.end();
  }
}

async function pagingOf(variant: Variant, server: Server, word: string): Promise<Figures> {
  return withFolder(async (folder) => {
    const rows = new Map<string, string[]>();
    const requests = new Map<string, number>();
    const started = Date.now();
    let sent = 0;
    const counting: typeof fetch = async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Rhyme searches are the ordered ones; character lookups are not counted.
      const className =
        url.pathname.includes('/classes/') && url.searchParams.has('order')
          ? (url.pathname.split('/').at(-1) ?? '')
          : '';
      if (className) {
        sent++;
        if (sent > REQUEST_CAP || Date.now() - started > TIME_CAP_MS) throw new Error('request cap reached');
        requests.set(className, (requests.get(className) ?? 0) + 1);
      }
      const response = await fetch(input, init);
      if (className) {
        const body = (await response.clone().json()) as { results?: { objectId: string }[] };
        const ids = rows.get(className) ?? [];
        for (const row of body.results ?? []) ids.push(row.objectId);
        rows.set(className, ids);
      }
      return response;
    };
    const engine = await engineOf(variant.root, folder, server.serverURL, {
      clientKey: server.clientKey,
      fetch: counting,
    });
    const { search, setting, app } = engine.models;
    if (!(await app.init())) throw new Error(`the server at ${server.serverURL} did not answer`);
    for (const group of CONSONANT_GROUPS) setting.set(group, false);
    await search.query(word);
    while (search.loadingPanels.length > 0 && Date.now() - started < TIME_CAP_MS + 5000) await pause(20);
    let ended = false;
    for (;;) {
      const page = await search.loadMore('Ci').catch(() => undefined);
      if (page === undefined) break;
      if (page.length === 0) {
        ended = sent <= REQUEST_CAP && Date.now() - started <= TIME_CAP_MS;
        break;
      }
    }
    const ci = rows.get('Ci') ?? [];
    const rhyming = await rhymingCi(
      server.databaseURI,
      search.inputObjects.map((record) => ({ yunMu: record.get('yunMu'), hanZi: record.get('hanZi') })),
    );
    await engine.models.engine.cache.settled();
    return {
      'Ci requests': requests.get('Ci') ?? 0,
      'Ci rows fetched': ci.length,
      'Ci distinct rows': new Set(ci).size,
      'Ci rows that rhyme': rhyming,
      'ended by itself': ended,
      seconds: Math.round((Date.now() - started) / 100) / 10,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Marks

async function marksAfterRestart(variant: Variant, folder: string): Promise<string[]> {
  const engine = await engineOf(variant.root, folder, 'http://127.0.0.1:9/parse');
  await engine.models.localStorage.init();
  await engine.saved();
  return engine.models.localStorage.marks.map((mark) => mark.title);
}

async function twoWindows(variant: Variant): Promise<Figures> {
  return withFolder(async (folder) => {
    const windows = [
      await engineOf(variant.root, folder, 'http://127.0.0.1:9/parse'),
      await engineOf(variant.root, folder, 'http://127.0.0.1:9/parse'),
    ];
    await Promise.all(windows.map((window) => window.models.localStorage.init()));
    for (let index = 0; index < 20; index++) {
      windows.forEach((window, side) => {
        window.models.localStorage.mark(`${side}-${index}`);
      });
      await pause(5);
    }
    await Promise.all(windows.map((window) => window.saved()));
    const kept = await marksAfterRestart(variant, folder);
    return { 'marks made': 40, 'marks kept': kept.length, 'marks lost': 40 - kept.length };
  });
}

function marker(variant: Variant, folder: string, args: string[], stdout: 'pipe' | 'ignore' = 'ignore') {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'support', 'device_marker.ts'),
      '--root',
      variant.root,
      '--folder',
      folder,
      ...args,
    ],
    { stdio: ['ignore', stdout, 'inherit'] },
  );
}

const ended = (child: ReturnType<typeof spawn>) =>
  new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

async function twoProcesses(variant: Variant): Promise<Figures> {
  return withFolder(async (folder) => {
    const children = ['a', 'b'].map((prefix) =>
      marker(variant, folder, ['--prefix', prefix, '--count', '20', '--pause', '5']),
    );
    await Promise.all(children.map(ended));
    const kept = await marksAfterRestart(variant, folder);
    return { 'marks made': 40, 'marks kept': kept.length, 'marks lost': 40 - kept.length };
  });
}

async function temporaries(folder: string): Promise<{ files: number; bytes: number }> {
  const cache = join(folder, 'cache');
  const names = (await readdir(cache).catch(() => [] as string[])).filter((name) => name.endsWith('.tmp'));
  let bytes = 0;
  for (const name of names) bytes += (await stat(join(cache, name)).catch(() => ({ size: 0 }))).size;
  return { files: names.length, bytes };
}

/** Writes filler files until the disk refuses. */
async function fillDisk(folder: string): Promise<void> {
  const chunk = 'x'.repeat(4096);
  for (let index = 0; ; index++) {
    try {
      await writeFile(join(folder, `filler-${index}`), chunk);
    } catch {
      return;
    }
  }
}

async function fullDisk(variant: Variant): Promise<Figures> {
  if (process.getuid?.() !== 0) return { skipped: 'needs root (a tmpfs)' };
  return withFolder(async (mount): Promise<Figures> => {
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', mount]);
    if (mounted.status !== 0) return { skipped: `mount failed: ${mounted.stderr.toString().trim()}` };
    try {
      const folder = join(mount, 'app');
      const filler = join(mount, 'filler');
      await mkdir(filler, { recursive: true });
      const engine = await engineOf(variant.root, folder, 'http://127.0.0.1:9/parse');
      const local = engine.models.localStorage;
      await local.init();
      for (const title of ['一', '二', '三', '四', '五']) {
        local.mark(title);
        await engine.saved();
      }
      await fillDisk(filler);
      for (let index = 0; index < 10; index++) {
        local.mark(`满${index}`);
        await engine.saved();
      }
      const shown = local.marks.length;
      const keptWhileFull = (await marksAfterRestart(variant, folder)).length;
      const left = await temporaries(folder);
      await rm(filler, { recursive: true, force: true });
      local.mark('后');
      await engine.saved();
      const keptAfter = (await marksAfterRestart(variant, folder)).length;
      return {
        'marks shown': shown,
        'user told (notices)': engine.notices.length,
        'kept after a restart while full (of 15)': keptWhileFull,
        'temporary files while full': left.files,
        'kept after space freed, one more mark and a restart (of 16)': keptAfter,
      };
    } finally {
      spawnSync('umount', [mount]);
    }
  });
}

async function killedWrites(variant: Variant): Promise<Figures> {
  return withFolder(async (folder) => {
    // A long list with long descriptions, so that each save writes some 300 KB and a kill often
    // lands in the middle of one.
    await mkdir(join(folder, 'cache'), { recursive: true });
    const note = '注'.repeat(100);
    const marks = Array.from({ length: 1000 }, (_, index) => ({ title: `词${index}`, description: note }));
    await writeFile(join(folder, 'cache', 'marked.json'), JSON.stringify({ value: marks }));
    let before = await temporaries(folder);
    for (let writer = 0; writer < 12; writer++) {
      const child = marker(variant, folder, ['--prefix', '切换', '--toggle', '--pause', '0'], 'pipe');
      await new Promise((started) => child.stdout?.once('data', started));
      // Stopped at random moments until one finds it in the middle of a write, then killed there.
      for (let tries = 0; tries < 500; tries++) {
        await pause(2 + Math.random() * 10);
        child.kill('SIGSTOP');
        if ((await temporaries(folder)).files > before.files) break;
        child.kill('SIGCONT');
      }
      child.kill('SIGKILL');
      await ended(child);
      before = await temporaries(folder);
    }
    // A start as the app makes it: the lists are loaded, then (where the checkout does) the tidying.
    const engine = await engineOf(variant.root, folder, 'http://127.0.0.1:9/parse');
    await engine.models.localStorage.init();
    const cache = engine.models.engine.cache as Partial<{ removeLeftoverTemporaries(): Promise<void> }>;
    await cache.removeLeftoverTemporaries?.();
    await engine.saved();
    const after = await temporaries(folder);
    return {
      'temporary files after 12 killed writers': before.files,
      'their KB': Math.round(before.bytes / 1024),
      'temporary files after a start': after.files,
      'their KB after a start': Math.round(after.bytes / 1024),
    };
  });
}

// ---------------------------------------------------------------------------------------------

async function measure(variant: Variant): Promise<Record<string, Figures>> {
  const figures: Record<string, Figures> = {};
  const { dataDir } = loadSettings();
  if (!SKIPPED.has('paging')) await measurePaging(variant, dataDir, figures);
  const steps: [string, (variant: Variant) => Promise<Figures>][] = [
    ['two windows on one folder', twoWindows],
    ['two processes on one folder', twoProcesses],
    ['a full disk', fullDisk],
    ['killed writes', killedWrites],
  ];
  for (const [name, step] of steps) {
    figures[name] = await step(variant).catch((error: unknown) => ({ failed: messageOf(error) }));
    progress(`  ${variant.name} ${name}: ${JSON.stringify(figures[name])}`);
  }
  return figures;
}

async function measurePaging(variant: Variant, dataDir: string, figures: Record<string, Figures>) {
  progress(`${variant.name}: starting its server on ${dataDir} (${variant.root})…`);
  const server = await startServerProcess<Server>(
    join(variant.root, 'bench', 'support', 'bench_server.ts'),
    ['--processes', '2'],
    { SLX_DATA_DIR: dataDir },
  );
  try {
    for (const word of WORDS) {
      figures[`paging ${word} (${server.ready.lexicon} lexicon)`] = await pagingOf(
        variant,
        server.ready,
        word,
      );
      progress(
        `  ${variant.name} paging ${word}: ${JSON.stringify(figures[`paging ${word} (${server.ready.lexicon} lexicon)`])}`,
      );
    }
  } finally {
    await server.stop();
  }
}

function table(results: Map<string, Record<string, Figures>>): string {
  const names = [...results.keys()];
  const first = results.get(names[0] ?? '') ?? {};
  const lines: string[] = [];
  for (const [section, figures] of Object.entries(first)) {
    lines.push(
      `\n${section}\n`,
      `| figure | ${names.join(' | ')} |`,
      `|---|${names.map(() => '---').join('|')}|`,
    );
    const keys = new Set(names.flatMap((name) => Object.keys(results.get(name)?.[section] ?? figures)));
    for (const key of keys) {
      lines.push(
        `| ${key} | ${names.map((name) => String(results.get(name)?.[section]?.[key] ?? '')).join(' | ')} |`,
      );
    }
  }
  return lines.join('\n');
}

const variants: Variant[] = against
  ? [
      { name: 'before', root: against },
      { name: 'after', root: repoRoot },
    ]
  : [{ name: 'this', root: repoRoot }];
const results = new Map<string, Record<string, Figures>>();
// One after the other: one data folder serves one server at a time.
for (const variant of variants) results.set(variant.name, await measure(variant));
if (json) console.log(JSON.stringify(Object.fromEntries(results)));
else console.log(table(results));
