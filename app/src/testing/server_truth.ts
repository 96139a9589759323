import { masterFindJson } from './master_query.ts';

/** Reads the test server with the master key, bypassing the app: what the screens should show. */
export function masterFind(
  className: string,
  where: Record<string, unknown>,
  options: Record<string, string | number> = {},
): Promise<Record<string, unknown>[]> {
  return masterFindJson<Record<string, unknown>>(className, where, options);
}

/** The most common reading's pinyin of each character that has a record, as the title shows it. */
export async function pinYinOf(word: string): Promise<string[]> {
  const readings: string[] = [];
  for (const hanZi of Array.from(word)) {
    const [zi] = await masterFind('Zi', { hanZi }, { order: '-pinLv', limit: 1 });
    if (zi) readings.push(String(zi.pinYin));
  }
  return readings;
}
