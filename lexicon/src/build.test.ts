/*
 * Runs the lexicon builder once for all the tests below, on its small sample, and shares the
 * result through `out`, `summary` and `server`. The first groups parse the JSON Lines files in
 * `out` and check ranking, readings and rhyme keys; the last group queries the database filled
 * from those same files. Nothing here writes into `out` after the build, so the file checks can
 * run in any order. The server group is ordered: the tests that compare table counts with
 * `summary.counts` must come before the one that adds a word.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '@shenglvxia/server/testing';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addWords } from './add_words.ts';
import { type BuildSummary, buildLexicon } from './build.ts';
import { SOURCE_DATES } from './class_fields.ts';
import type { BuildRow } from './format.ts';
import { lexiconLoaded, loadLexicon, readManifest } from './load.ts';
import { isCleanLine } from './lyricist_rank.ts';
import { reportLexicon } from './report.ts';

// The sample build end to end: built from the installed data, checked as files, then loaded
// into a real Parse Server on PostgreSQL and read back through its REST API.

const out = mkdtempSync(join(tmpdir(), 'slx-lexicon-sample-'));
/**
 * Both are assigned in `beforeAll`, while the bodies of `describe` run earlier, when the tests are
 * collected. Read them only inside tests, hooks or helpers that those call.
 */
let summary: BuildSummary;
let server: TestServer;

/**
 * Parses the file afresh on each call and keeps the rows in file order. The filter drops the empty
 * string that a final newline leaves after the split, which `JSON.parse` would reject.
 */
function rows(className: string): BuildRow[] {
  return readFileSync(join(out, `${className}.jsonl`), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as BuildRow);
}

// The order matters: the files must exist before they are loaded, and the server must have
// started, because `loadLexicon` refuses a database in which the classes have not been created.
beforeAll(async () => {
  summary = await buildLexicon({ sample: true, out });
  server = await startTestServer();
  await loadLexicon({ buildDir: out, databaseURI: server.databaseURI });
});

// If the build itself fails, `server` is still undefined; the optional call lets the clean-up go
// on to remove the directory.
afterAll(async () => {
  await server?.stop();
  rmSync(out, { recursive: true, force: true });
});

describe('what ranks first', () => {
  test('静夜思 is there in its familiar text, its lines ahead of every line outside the anthologies', async () => {
    const lines = rows('TangShiJu');
    const texts = new Set(lines.map((line) => line.ju));
    // The second pair holds the other wording of the same two lines (看月光, 山月), so a source with
    // that text cannot slip in beside the familiar one.
    expect([texts.has('床前明月光'), texts.has('举头望明月')]).toEqual([true, true]);
    expect([texts.has('床前看月光'), texts.has('举头望山月')]).toEqual([false, false]);
    const chuang = lines.find((line) => line.ju === '床前明月光');
    // A line points to its work by objectId in `shi`; following it shows that the line was filed
    // under the right poem, not just that its text is present.
    const work = rows('TangShi').find((w) => w.objectId === chuang?.shi);
    expect([work?.title, work?.author]).toEqual(['静夜思', '李白']);
    // The manifest names an anthology line as its class, a space and its objectId, so one set
    // serves several classes and each lookup has to add the class name in front.
    const canon = new Set(readManifest(out).canonLines);
    const outside = lines.filter((line) => !canon.has(`TangShiJu ${line.objectId}`));
    expect(canon.has(`TangShiJu ${chuang?.objectId}`)).toBe(true);
    // Compares with the highest rank outside the anthologies, and strictly, so even a tie fails.
    expect(Number(chuang?.pinLv)).toBeGreaterThan(Math.max(...outside.map((line) => Number(line.pinLv))));
    // Every clean line of the anthologies ranks ahead of every other line of its rhyme.
    const shares = (await reportLexicon(out)).canonInTopPercent;
    const common = new Set(readManifest(out).topCharacters);
    for (const [className, field] of [
      ['TangShiJu', 'ju'],
      ['SongCiJu', 'content'],
    ] as const) {
      // Flawed anthology lines are left out of the count, because the build ranks them behind
      // every clean line and they cannot be expected to lead.
      const cleanCanon = rows(className).filter(
        (line) => canon.has(`${className} ${line.objectId}`) && isCleanLine(String(line[field]), common),
      );
      expect(shares[className]?.aheadOfOthers).toBeGreaterThanOrEqual(cleanCanon.length);
    }
  });

  test('a half-line, or a line with a rare character, ranks after every clean line, the anthologies too', () => {
    // The build splits clean from flawed lines with this same list, which it saves in the
    // manifest. A list made in any other way could sort a borderline line into the other group and
    // fail the comparison below.
    const common = new Set(readManifest(out).topCharacters);
    for (const [className, field] of [
      ['TangShiJu', 'ju'],
      ['SongCiJu', 'content'],
      ['YuanQuJu', 'content'],
    ] as const) {
      const lines = rows(className);
      const clean = lines.filter((line) => isCleanLine(String(line[field]), common));
      const flawed = lines.filter((line) => !isCleanLine(String(line[field]), common));
      // Proves that the flawed group has at least one line of under four characters; with an empty
      // group the maximum below would be -Infinity and the test would pass without checking
      // anything. Spreading the string counts code points, so a rare character stored as two
      // UTF-16 units counts once.
      expect(flawed.some((line) => [...String(line[field])].length < 4)).toBe(true);
      const lowestClean = Math.min(...clean.map((line) => Number(line.pinLv)));
      // One comparison covers every pair: if the highest flawed line is below the lowest clean
      // one, no flawed line can overtake a clean one.
      expect(Math.max(...flawed.map((line) => Number(line.pinLv)))).toBeLessThan(lowestClean);
    }
  });

  test('a place name ranks below an ordinary word that is used far less', () => {
    const pinLv = new Map(rows('Ci').map((word) => [word.ci, Number(word.pinLv)]));
    // The word list counts 长江 18,930 times and 春天 1,421 times.
    expect(pinLv.get('长江')).toBeLessThan(pinLv.get('春天') ?? 0);
  });
});

describe('the sample build', () => {
  test('has every class, with the sound structure the app relies on', async () => {
    for (const count of Object.values(summary.counts)) expect(count).toBeGreaterThan(0);
    const report = await reportLexicon(out);
    expect(report.checks).toEqual({
      linesWithBracketsOrPlaceholders: [],
      rowsWithoutZi1: [],
      danglingPointers: [],
      duplicateObjectIds: [],
    });
    // The report is given only the directory, so equal counts mean that what was written agrees
    // with what the build returned.
    expect(report.counts).toEqual(summary.counts);
  });

  test('gives every reading of a character a row, the most common first', () => {
    const xing = rows('Zi').filter((z) => z.hanZi === '行');
    // Other readings of 行 may be present too; these four are the ones that must not be lost.
    expect(xing.map((z) => `${z.pinYin}${z.yinDiao}`)).toEqual(
      expect.arrayContaining(['xing2', 'hang2', 'hang4', 'heng2']),
    );
    const pinLvs = xing.map((z) => Number(z.pinLv));
    // The position of the largest pinLv picks the row, so the test depends on rank and not on
    // where the row stands in the file.
    expect(xing[pinLvs.indexOf(Math.max(...pinLvs))]?.pinYin).toBe('xing');
    // Common characters pass the app's frequency floor.
    for (const z of rows('Zi').filter((r) => '天下家我你爱心'.includes(String(r.hanZi)))) {
      if (z === rows('Zi').find((r) => r.hanZi === z.hanZi)) expect(Number(z.pinLv)).toBeGreaterThan(3);
    }
  });

  test('dates the records by their source, not by the day of the build', () => {
    expect(rows('Ci')[0]?.createdAt).toBe(SOURCE_DATES.Ci);
    expect(rows('TangShiJu')[0]?.createdAt).toBe(SOURCE_DATES.TangShiJu);
  });

  // Compares whole files as text, so a changed row order, objectId or date fails as surely as a
  // changed value. A timestamp from the clock, for example, would differ between the two builds.
  test('is the same on every build', async () => {
    const again = mkdtempSync(join(tmpdir(), 'slx-lexicon-again-'));
    try {
      await buildLexicon({ sample: true, out: again });
      for (const className of ['Zi', 'Ci', 'TangShiJu']) {
        expect(readFileSync(join(again, `${className}.jsonl`), 'utf8')).toBe(
          readFileSync(join(out, `${className}.jsonl`), 'utf8'),
        );
      }
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });
});

describe('polyphones take the reading of the word they are in', () => {
  const zi = () => new Map(rows('Zi').map((z) => [z.objectId, z]));
  const ci = () => new Map(rows('Ci').map((c) => [String(c.ci), c]));
  let ziById: Map<string, BuildRow>;
  let ciByWord: Map<string, BuildRow>;
  // Runs after the outer `beforeAll`, so the files are there. The two maps are made once and
  // shared by the long tables below, which would otherwise parse both files again for each case.
  beforeAll(() => {
    ziById = zi();
    ciByWord = ci();
  });
  // Finds the Zi row a word points to for one of its characters. Pointers are numbered from the
  // end of the word, since rhyme starts there: in 行长, 长 has index 1, so 2 - 1 gives `zi1`, and 行
  // has index 0, so 2 - 0 gives `zi2`. A character that occurs twice is looked up at its first
  // place.
  const readingIn = (word: string, hanZi: string) => {
    const row = ciByWord.get(word);
    if (!row) throw new Error(`${word} is not in the sample`);
    const chars = [...word];
    const pointer = row[`zi${chars.length - chars.indexOf(hanZi)}`];
    const z = ziById.get(String(pointer));
    // Checks the character as well as the pointer, so a pointer to the wrong position is reported
    // as such and not as a wrong reading.
    if (!z || z.hanZi !== hanZi) throw new Error(`${word}: no Zi row for ${hanZi}`);
    return z;
  };

  // Most characters appear in two words that read them differently, so a build that gave each
  // character one fixed reading would fail at least one row of the pair. The last column is the
  // pinyin syllable with its tone digit.
  test.each([
    ['银行', '行', 'hang2'],
    ['行长', '行', 'hang2'],
    ['行长', '长', 'zhang3'],
    ['流行', '行', 'xing2'],
    ['长大', '长', 'zhang3'],
    ['长城', '长', 'chang2'],
    ['音乐', '乐', 'yue4'],
    ['快乐', '乐', 'le4'],
    ['重庆', '重', 'chong2'],
    ['重要', '重', 'zhong4'],
    ['还是', '还', 'hai2'],
    ['归还', '还', 'huan2'],
    ['觉得', '觉', 'jue2'],
    ['睡觉', '觉', 'jiao4'],
    ['好人', '好', 'hao3'],
    ['爱好', '好', 'hao4'],
    ['方便', '便', 'bian4'],
    ['便宜', '便', 'pian2'],
    ['出差', '差', 'chai1'],
    ['差别', '差', 'cha1'],
    ['参差', '差', 'ci1'],
    ['今朝', '朝', 'zhao1'],
    ['朝代', '朝', 'chao2'],
    ['教书', '教', 'jiao1'],
    ['教育', '教', 'jiao4'],
    ['会计', '会', 'kuai4'],
    ['开会', '会', 'hui4'],
    ['数学', '数', 'shu4'],
    ['数落', '数', 'shu3'],
    ['调查', '调', 'diao4'],
    ['调和', '调', 'tiao2'],
    ['下降', '降', 'jiang4'],
    ['投降', '降', 'xiang2'],
    ['说服', '说', 'shuo1'],
    ['游说', '说', 'shui4'],
    ['了解', '了', 'liao3'],
    ['的确', '的', 'di2'],
    ['目的', '的', 'di4'],
    ['干净', '干', 'gan1'],
    ['干部', '干', 'gan4'],
    ['种子', '种', 'zhong3'],
    ['种地', '种', 'zhong4'],
    ['为了', '为', 'wei4'],
    ['作为', '为', 'wei2'],
    ['相信', '相', 'xiang1'],
    ['相貌', '相', 'xiang4'],
    ['恶心', '恶', 'e3'],
    ['可恶', '恶', 'wu4'],
    ['省份', '省', 'sheng3'],
    ['反省', '省', 'xing3'],
    ['人参', '参', 'shen1'],
    ['参加', '参', 'can1'],
  ])('Mandarin: %s reads %s as %s', (word, hanZi, reading) => {
    const z = readingIn(word, hanZi);
    expect(`${z.pinYin}${z.yinDiao}`).toBe(reading);
  });

  // The last column is the Cantonese final alone, without initial or tone, because that is the key
  // the rhyme lookup uses: 行 is `ong` in 银行 but `ang` in 流行.
  test.each([
    ['银行', '行', 'ong'],
    ['流行', '行', 'ang'],
    ['睡觉', '觉', 'aau'],
    ['觉得', '觉', 'ok'],
    ['可恶', '恶', 'u'],
    ['恶心', '恶', 'ok'],
    ['反省', '省', 'ing'],
    ['省份', '省', 'aang'],
    ['边塞', '塞', 'oi'],
    ['塞车', '塞', 'ak'],
    ['人参', '参', 'am'],
    ['参加', '参', 'aam'],
    ['星宿', '宿', 'au'],
    ['宿舍', '宿', 'uk'],
    ['单于', '单', 'in'],
    ['单独', '单', 'aan'],
    ['拓本', '拓', 'aap'],
    ['开拓', '拓', 'ok'],
    ['揣度', '度', 'ok'],
    ['角度', '度', 'ou'],
    ['出差', '差', 'aai'],
    ['差别', '差', 'aa'],
    ['游说', '说', 'eoi'],
    ['说服', '说', 'yut'],
    ['长大', '长', 'oeng'],
    // Simplified forms that are also other traditional characters: read as the traditional
    // character they stand for (達, 價, 兒, 裏, 醫, 離, 勝, 劃), not as themselves.
    ['发达', '达', 'aat'],
    ['价格', '价', 'aa'],
    ['儿子', '儿', 'i'],
    ['这里', '里', 'eoi'],
    ['医生', '医', 'i'],
    ['离开', '离', 'ei'],
    ['胜利', '胜', 'ing'],
    ['计划', '划', 'aak'],
    ['一切', '切', 'ai'],
    ['萝卜', '卜', 'aak'],
    ['因为', '为', 'ai'],
  ])('Cantonese: %s rhymes %s on %s', (word, hanZi, final) => {
    expect(readingIn(word, hanZi).yyYunMu).toBe(final);
  });
});

describe('the Cantonese of a character row', () => {
  // The row with the highest pinLv is the reading a lookup should offer first. The sort is stable,
  // so rows of equal rank stay in file order.
  const first = (hanZi: string) =>
    rows('Zi')
      .filter((z) => z.hanZi === hanZi)
      .sort((a, b) => Number(b.pinLv) - Number(a.pinLv))[0];

  // The six tones end at four pitch levels (0243); the checked syllables sit at their tone's level.
  test.each([
    ['诗', 'si1', 1, 3],
    ['史', 'si2', 2, 3],
    ['试', 'si3', 3, 4],
    ['时', 'si4', 4, 0],
    ['市', 'si5', 5, 4],
    ['事', 'si6', 6, 2],
    ['识', 'sik1', 1, 3],
    ['锡', 'sek3', 3, 4],
    ['食', 'sik6', 6, 2],
  ])('%s is %s, tone %i, level %i', (hanZi, yyPinYin, yyYinDiao, yyYinGao) => {
    // Tone and pitch level are separate keys, and two tones can share a level: tones 1 and 2 both
    // give 3, tones 3 and 5 both give 4. Mixing up the two fields would therefore fail on most
    // rows.
    expect(first(hanZi)).toMatchObject({ yyPinYin, yyYinDiao, yyYinGao });
  });

  // Readings the build once got wrong, each for its own reason: a neutral tone or a reading no
  // word uses taken for a second Mandarin reading (里, 吾), the sound correspondence outvoting
  // every word (嚼), a word list's colloquial reading (驴, 眯), a two-syllable reading (卅), a
  // traditional form used on its own read in its own order (車), radical forms with no reading
  // at all (讠, 钅).
  test.each([
    ['里', 'leoi5'],
    ['吾', 'ng4'],
    ['嚼', 'zoek3'],
    ['驴', 'leoi4'],
    ['眯', 'mei1'],
    ['卅', 'saa1'],
    ['車', 'ce1'],
    ['讠', 'jin4'],
    ['钅', 'gam1'],
  ])('%s is first read %s', (hanZi, yyPinYin) => {
    expect(first(hanZi)?.yyPinYin).toBe(yyPinYin);
  });

  test('a character said in two registers rhymes in Cantonese under both, ranked by use, and once in Mandarin', () => {
    const zi = rows('Zi');
    // Collects characters and not rows, so a character with two Cantonese readings is found under
    // both finals.
    const rhymesOn = (final: string) => new Set(zi.filter((z) => z.yyYunMu === final).map((z) => z.hanZi));
    // 听 teng1 with 镜 geng3 and 病 beng6, ting3 with 声 sing1, 名 ming4 and 情 cing4.
    for (const c of '听镜病') expect(rhymesOn('eng').has(c)).toBe(true);
    for (const c of '听声名情') expect(rhymesOn('ing').has(c)).toBe(true);
    const ting = zi.filter((z) => z.hanZi === '听');
    const main = first('听');
    // The second register has a row of its own with a null `yunMu`. It can be found by its
    // Cantonese final, but it does not list 听 a second time under the Mandarin rhyme.
    const other = ting.find((z) => z.yunMu === null);
    expect(main?.yunMu).toBe('中东');
    expect(other).toMatchObject({ yyPinYin: 'ting3', pinYin: 'ting', pinYin2: null });
    // Ranked by its share of 听's words, far above the rows only words point to, below its main row.
    expect(Number(other?.pinLv)).toBeGreaterThan(Number(main?.pinLv) / 10);
    expect(Number(other?.pinLv)).toBeLessThan(Number(main?.pinLv));
    // The floor of 3 leaves out low-ranked rows, which may share the rhyme but do not show in the
    // list of single-character rhymes.
    const mandarin = ting.filter((z) => z.yunMu === '中东' && Number(z.pinLv) > 3);
    expect(mandarin).toHaveLength(1);
  });

  test("every row read in Cantonese carries its syllable, whose final and tone are the row's keys", () => {
    const read = rows('Zi').filter((z) => z.yyYunMu !== null);
    // A few rows may lack a Cantonese reading, but under one in a hundred; without this bound the
    // loop below could pass on a handful of rows.
    expect(read.length).toBeGreaterThan(rows('Zi').length * 0.99);
    for (const z of read) {
      // The final and the tone digit must close the syllable: final `ing` with tone 3 fits `ting3`
      // but not `teng1`.
      expect(String(z.yyPinYin)).toMatch(new RegExp(`${z.yyYunMu}${z.yyYinDiao}$`));
      expect([0, 2, 3, 4]).toContain(z.yyYinGao);
    }
  });
});

describe('every character a writer may type has rows', () => {
  const first = (hanZi: string) => {
    const mine = rows('Zi').filter((z) => z.hanZi === hanZi);
    // Highest pinLv first, and on a tie the larger objectId, so the answer does not depend on the
    // order of rows in the file.
    return mine.sort((a, b) => Number(b.pinLv) - Number(a.pinLv) || (a.objectId < b.objectId ? 1 : -1))[0];
  };

  test.each([
    // The count of a character standing alone goes with the reading its words show.
    ['只', 'zhi3'],
    ['嗨', 'hai1'],
    ['爪', 'zhao3'],
    ['色', 'se4'],
    // ... but only where the words clearly read it otherwise: 喝彩 and 吆喝 do not make 喝 hè.
    ['喝', 'he1'],
    // A modal particle alone is read with the neutral tone; an adverb alone is the adverb.
    ['呗', 'bei5'],
    ['都', 'dou1'],
    ['为', 'wei4'],
    // Names (蒙古, 厦门) count less toward how a character is read.
    ['蒙', 'meng2'],
    ['厦', 'sha4'],
  ])('%s is first read %s', (hanZi, reading) => {
    // If the character has no row, the text becomes "undefinedundefined", which matches no
    // reading, so the case fails.
    const z = first(hanZi);
    expect(`${z?.pinYin}${z?.yinDiao}`).toBe(reading);
  });

  test('a GB2312 character that no record uses has its rows, counted by its use alone', () => {
    for (const hanZi of ['捌', '喵', '嘞', '啵', '嚯', '氪', '抻', '馕']) {
      const z = first(hanZi);
      // A pinLv above 3 is what the list of single-character rhymes asks for, so these characters
      // show up there although no record contains them.
      expect(Number(z?.pinLv)).toBeGreaterThan(3);
      expect(z?.yunMu && z?.yyYunMu).toBeTruthy();
    }
    expect(first('捌')).toMatchObject({ pinYin: 'ba', yinDiao: 1, yunMu: '发花', yyYunMu: 'aat' });
  });

  test('a character no corpus uses is read by its dictionary and listed after every reading in use', () => {
    for (const hanZi of ['猹', '唛', '垲']) {
      const mine = rows('Zi').filter((z) => z.hanZi === hanZi);
      // Needed because both checks below pass on an empty list.
      expect(mine.length).toBeGreaterThan(0);
      for (const z of mine) expect(Number(z.pinLv)).toBeLessThan(1);
      expect(mine.every((z) => z.yunMu && z.yyYunMu)).toBe(true);
    }
    expect(first('猹')).toMatchObject({ pinYin: 'cha', yinDiao: 2, yunMu: '发花' });
  });

  test('a traditional form reads as its simplified character, below it', () => {
    const ai = first('爱');
    // The expected list has a single entry, so this also proves that 愛 has exactly one row, with
    // the same keys as the first row of 爱.
    const trad = rows('Zi').filter((z) => z.hanZi === '愛');
    expect(trad.map((z) => [z.pinYin, z.yinDiao, z.yunMu, z.yyYunMu])).toEqual([
      [ai?.pinYin, ai?.yinDiao, ai?.yunMu, ai?.yyYunMu],
    ]);
    // 還 keeps 还's order of readings: hái first.
    expect(first('還')).toMatchObject({ pinYin: 'hai', yinDiao: 2 });
    const lowestInUse = Math.min(
      ...rows('Zi')
        .filter((z) => Number(z.pinLv) >= 1)
        .map((z) => Number(z.pinLv)),
    );
    for (const z of rows('Zi').filter((r) => '愛還髮裏'.includes(String(r.hanZi))))
      expect(Number(z.pinLv)).toBeLessThan(Math.min(lowestInUse, 0.5));
  });
});

describe('loaded into the server', () => {
  // Calls the server as an ordinary client, with the client key, so the answers are subject to the
  // permissions a client has. The HTTP status is not checked: a refused request comes back as an
  // object with `error` and no `results`. The headers come after the spread, so headers passed in
  // `init` would be replaced.
  const rest = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${server.serverURL}${path}`, {
      ...init,
      headers: {
        'X-Parse-Application-Id': server.appId,
        'X-Parse-Client-Key': server.clientKey,
        'Content-Type': 'application/json',
      },
    });
    return (await response.json()) as {
      results?: Record<string, unknown>[];
      result?: unknown;
      error?: string;
    };
  };
  // The query is JSON in a URL parameter; its braces, quotes and Chinese characters have to be
  // percent-encoded.
  const where = (w: object) => encodeURIComponent(JSON.stringify(w));

  // Counts in PostgreSQL itself, past the REST API and its limits. The keys are those of
  // `summary.counts`, so the two objects can be compared whole.
  async function tableCounts(databaseURI: string): Promise<Record<string, number>> {
    const client = new pg.Client({ connectionString: databaseURI });
    await client.connect();
    try {
      const counts: Record<string, number> = {};
      for (const className of Object.keys(summary.counts)) {
        // The quotes keep the capitals of the class name, which PostgreSQL would otherwise fold to
        // lower case. `count(*)` is a bigint, which the driver returns as a string, hence the
        // conversion below.
        const r = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${className}"`);
        counts[className] = Number(r.rows[0]?.n);
      }
      return counts;
    } finally {
      await client.end();
    }
  }

  test('holds every record of the build', async () => {
    expect(await tableCounts(server.databaseURI)).toEqual(summary.counts);
    expect(await lexiconLoaded({ databaseURI: server.databaseURI })).toBe(true);
  });

  test('answers a character lookup with its most common reading first', async () => {
    // The request names no order, so this checks the order the server applies by itself.
    const answer = await rest(`/classes/Zi?where=${where({ hanZi: '行' })}`);
    expect(answer.results?.[0]).toMatchObject({
      hanZi: '行',
      pinYin: 'xing',
      yunMu: '中东',
      createdAt: SOURCE_DATES.Zi,
    });
  });

  test('reads 愛你 as 爱你: the traditional form answers with the simplified reading first', async () => {
    const [ai, trad] = await Promise.all(
      ['爱', '愛'].map(async (c) => (await rest(`/classes/Zi?where=${where({ hanZi: c })}`)).results?.[0]),
    );
    expect(trad).toMatchObject({ hanZi: '愛', pinYin: ai?.pinYin, yunMu: ai?.yunMu, yyYunMu: ai?.yyYunMu });
    // Not in the list of single-character rhymes, whose floor is a pinLv above 3.
    const listed = await rest(
      `/classes/Zi?where=${where({ yunMu: ai?.yunMu, pinLv: { $gt: 3 } })}&limit=1000&keys=hanZi`,
    );
    // 愛 has the same `yunMu` as 爱, so its low pinLv is the only thing in this query that keeps it
    // out.
    expect(listed.results?.map((z) => z.hanZi)).not.toContain('愛');
  });

  test('answers a two-position rhyme query with words that rhyme position by position', async () => {
    const [tian, xia] = await Promise.all(
      ['天', '下'].map(
        async (c) =>
          (await rest(`/classes/Zi?where=${where({ hanZi: c })}`)).results?.[0] as Record<string, string>,
      ),
    );
    // The query for 天下: the last character is position 1, so 下 sets the condition on `zi1` and 天
    // the one on `zi2`. Each `$inQuery` accepts a word whose pointer leads to a Zi row with that
    // rhyme, and `$ne` shuts out the character itself, which would rhyme only with itself.
    const query = {
      zi1: { $inQuery: { where: { yunMu: xia?.yunMu, hanZi: { $ne: '下' } }, className: 'Zi' } },
      zi2: { $inQuery: { where: { yunMu: tian?.yunMu, hanZi: { $ne: '天' } }, className: 'Zi' } },
    };
    const answer = await rest(`/classes/Ci?where=${where(query)}&limit=50&order=-pinLv&include=zi1`);
    // Makes sure the loop below has words to check. `include=zi1` turned the pointer into the full
    // row, which is why its rhyme can be read directly.
    expect(answer.results?.length).toBeGreaterThan(5);
    for (const word of answer.results ?? []) {
      const zi1 = word.zi1 as Record<string, string>;
      expect(zi1.yunMu).toBe('发花');
      expect(zi1.hanZi).not.toBe('下');
    }
  });

  test('fills the per-position keys from the Zi rows the pointers name', async () => {
    const client = new pg.Client({ connectionString: server.databaseURI });
    await client.connect();
    try {
      const r = await client.query(
        `SELECT c."k1YunMu", c."k1HanZi", c."k2HanZi", c."k1YyYunMu", c."k3HanZi", z."yunMu" FROM "Ci" c JOIN "Zi" z ON z."objectId" = c."zi1" WHERE c."ci" = '银行'`,
      );
      // The k columns count from the end like the pointers, so k1 is 行 and k2 is 银; a
      // two-character word leaves k3 null. The last field comes from the joined Zi row, and its
      // match with `k1YunMu` shows that the key was taken from the row the pointer names.
      expect(r.rows[0]).toEqual({
        k1YunMu: '江阳',
        k1HanZi: '行',
        k2HanZi: '银',
        k1YyYunMu: 'ong',
        k3HanZi: null,
        yunMu: '江阳',
      });
    } finally {
      await client.end();
    }
  });

  test('a failed load leaves the lexicon that was there', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'slx-lexicon-broken-'));
    try {
      // Works on a copy, because the later tests still load and read the files in `out`.
      cpSync(out, broken, { recursive: true });
      // The last class fails, after the others have been copied.
      writeFileSync(join(broken, 'DanCi.jsonl'), '{"objectId":"short","danCi":"x"}\n');
      await expect(loadLexicon({ buildDir: broken, databaseURI: server.databaseURI })).rejects.toThrow(
        /DanCi\.jsonl:1/,
      );
      // Equal counts show that the classes copied before the failure were undone, neither emptied
      // nor doubled. The comparison holds only while no test has yet added a word.
      expect(await tableCounts(server.databaseURI)).toEqual(summary.counts);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

  test('refuses to load where the server has not created the classes', async () => {
    const admin = new pg.Client({ connectionString: server.databaseURI });
    await admin.connect();
    await admin.query('CREATE DATABASE lexicon_without_schema');
    await admin.end();
    // Replaces the last part of the URI, the database name, and keeps the host and login. No Parse
    // Server has ever started on the new database, so it has no class tables.
    const empty = server.databaseURI.replace(/\/[^/]+$/, '/lexicon_without_schema');
    await expect(loadLexicon({ buildDir: out, databaseURI: empty })).rejects.toThrow(/Start the server once/);
    // Where the tables do not exist, the answer is false and not an error.
    expect(await lexiconLoaded({ databaseURI: empty })).toBe(false);
  });

  test('add-words adds a new word of known characters with today as its date', async () => {
    const word = '花月春风';
    // The word must be new to the sample, or `addWords` would skip it and the test would prove
    // nothing.
    expect(rows('Ci').some((c) => c.ci === word)).toBe(false);
    const result = await addWords({ words: [word], databaseURI: server.databaseURI });
    expect(result.added).toEqual([word]);
    const answer = await rest(`/classes/Ci?where=${where({ ci: word })}&include=zi1`);
    expect(answer.results?.[0]).toMatchObject({ ci: word, zi1: { hanZi: '风' } });
    const newWords = await rest('/functions/getNewWords', {
      method: 'POST',
      body: JSON.stringify({ days: 0 }),
    });
    // The rows of the build carry the dates of their sources, so only the word just added counts
    // as new today.
    expect(newWords.result).toEqual([word]);
    // Again: already there, nothing changes.
    expect((await addWords({ words: [word], databaseURI: server.databaseURI })).skipped).toEqual([word]);
  });

  test('add-words refuses a word with a character outside the lexicon and writes nothing', async () => {
    // Counted here and not taken from `summary.counts`, since the test above has added a word.
    const before = await tableCounts(server.databaseURI);
    // 山水 comes first and has no unknown character; the unchanged counts at the end show that one
    // bad word stops the whole batch.
    await expect(addWords({ words: ['山水', '天龘'], databaseURI: server.databaseURI })).rejects.toThrow(
      /龘/,
    );
    await expect(addWords({ words: ['abc'], databaseURI: server.databaseURI })).rejects.toThrow(
      /not Chinese/,
    );
    expect(await tableCounts(server.databaseURI)).toEqual(before);
  });
});
