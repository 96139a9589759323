import { inject } from 'vitest';

/** Reads the test server with the master key, bypassing the app: what the screens should show. */
export async function masterFind(
  className: string,
  where: Record<string, unknown>,
  options: Record<string, string | number> = {},
): Promise<Record<string, unknown>[]> {
  const backend = inject('backend');
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  for (const [name, value] of Object.entries(options)) params.set(name, String(value));
  const answer = await fetch(`${backend.serverURL}/classes/${className}?${params}`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  if (!answer.ok)
    throw new Error(`master query on ${className} failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { results: Record<string, unknown>[] }).results;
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
