/*
 * Tests readLyricsFile on its own, then through a whole sample build. The cases write their JSON
 * Lines files into one shared temporary folder, which also takes the build's output and is removed
 * after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildLexicon } from './build.ts';
import { readLyricsFile } from './lyrics_file.ts';

const dir = mkdtempSync(join(tmpdir(), 'slx-lyrics-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function lyricsFile(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

describe("an operator's lyrics corpus", () => {
  test('reads one song per line, its text split at line breaks', () => {
    // The blank line between the songs is skipped, and the second song's absent title and author
    // become empty strings.
    const file = lyricsFile(
      'songs.jsonl',
      `${JSON.stringify({ title: '月光', author: '', text: '天上的月光\n照在我心上' })}\n\n${JSON.stringify({ text: '风花雪月' })}\n`,
    );
    const { works } = readLyricsFile(file);
    expect(works.map((w) => [w.title, w.author, w.paragraphs])).toEqual([
      ['月光', '', ['天上的月光', '照在我心上']],
      ['', '', ['风花雪月']],
    ]);
  });

  test.each([
    ['not JSON', 'songs are here\n', /bad\.jsonl:1: not a JSON object/],
    ['no text', `${JSON.stringify({ title: 'x' })}\n`, /bad\.jsonl:1: [\s\S]*text/],
    [
      'a number for a title',
      `{"text":"风"}\n${JSON.stringify({ title: 3, text: '风' })}\n`,
      /bad\.jsonl:2: [\s\S]*title/,
    ],
  ])('refuses a file with %s, naming the line', (_, text, error) => {
    expect(() => readLyricsFile(lyricsFile('bad.jsonl', text))).toThrow(error);
  });

  test('replaces the public-domain sung texts with --lyrics-only', async () => {
    const file = lyricsFile(
      'own.jsonl',
      `${JSON.stringify({ title: '家', author: '我', text: '天下大家\n山水人心，风月花春。' })}\n`,
    );
    const out = join(dir, 'build');
    await buildLexicon({ sample: true, lyrics: file, lyricsOnly: true, out });
    const lines = readFileSync(join(out, 'GeCiJu.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    // The second line is cut again at its comma, so two lines of text give three rows. Both sides
    // are sorted because the order of the rows is not part of the check.
    expect(lines.map((l) => l.content).sort()).toEqual(['天下大家', '山水人心', '风月花春'].sort());
    const works = readFileSync(join(out, 'GeCi.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    // The array must match in length too, so a single work from another source would fail here.
    expect(works).toEqual([
      expect.objectContaining({ title: '家', author: '我', content: '天下大家\n山水人心，风月花春。' }),
    ]);
    for (const line of lines) expect(line.geCi).toBe(works[0].objectId);
  });
});
