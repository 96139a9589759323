import { readFileSync, statSync } from 'node:fs';
import { z } from 'zod';
import type { WorkSource } from './sources.ts';

// An operator's own lyrics corpus: JSON Lines, one song per line,
//   {"title": "...", "author": "...", "text": "first line\nsecond line ..."}
// title and author may be empty; the text's lines are split at line breaks and punctuation.

const songSchema = z.object({
  title: z.string().default(''),
  author: z.string().default(''),
  text: z.string().min(1),
});

export function readLyricsFile(file: string): { works: WorkSource[]; date: string } {
  const works: WorkSource[] = [];
  const lines = readFileSync(file, 'utf8').split(/\r?\n/);
  lines.forEach((line, i) => {
    if (!line.trim()) return;
    let json: unknown;
    try {
      json = JSON.parse(line);
    } catch {
      throw new Error(`${file}:${i + 1}: not a JSON object (expected {"title","author","text"} per line)`);
    }
    const song = songSchema.safeParse(json);
    if (!song.success) throw new Error(`${file}:${i + 1}: ${z.prettifyError(song.error)}`);
    works.push({
      key: `${song.data.title}\u0001${song.data.author}\u0001${i}`,
      title: song.data.title,
      author: song.data.author,
      paragraphs: song.data.text.split(/\r?\n/).filter((p) => p.trim()),
      popularity: 0,
    });
  });
  return { works, date: statSync(file).mtime.toISOString() };
}
