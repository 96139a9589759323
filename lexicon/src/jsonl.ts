/*
 * Writes and reads build files as one JSON record per line; the reader yields rows as it goes, so
 * a caller need not hold a whole file.
 */
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { messageOf } from '@shenglvxia/contract';
import { type BuildRow, isBuildRow } from './format.ts';

export async function writeJsonLines(file: string, rows: readonly BuildRow[]): Promise<void> {
  const out = createWriteStream(file);
  let chunk = '';
  for (const row of rows) {
    chunk += `${JSON.stringify(row)}\n`;
    // Rows gather into pieces of about a million characters, and waiting for drain keeps unwritten
    // pieces from piling up in memory.
    if (chunk.length > 1 << 20) {
      if (!out.write(chunk)) await once(out, 'drain');
      chunk = '';
    }
  }
  out.end(chunk);
  await once(out, 'finish');
}

/** The records of one build file, each checked, with the line number of a bad one in the error. */
export async function* readJsonLines(file: string): AsyncGenerator<BuildRow> {
  const lines = createInterface({ input: createReadStream(file), crlfDelay: Number.POSITIVE_INFINITY });
  let n = 0;
  for await (const line of lines) {
    n++;
    // A blank line is skipped but still counted, so the number in an error matches the file.
    if (!line) continue;
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch (error) {
      throw new Error(`${file}:${n}: not JSON: ${messageOf(error)}`);
    }
    if (!isBuildRow(row)) throw new Error(`${file}:${n}: not a lexicon record: ${line.slice(0, 200)}`);
    yield row;
  }
}
