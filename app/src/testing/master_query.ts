// Reads the test server with the master key, bypassing the app: the ground truth tests compare with.
// No Node imports, so the browser-mode screen tests share it with the engine tests.
import { inject } from 'vitest';

export async function masterFindJson<Row>(
  className: string,
  where: Record<string, unknown>,
  options: Record<string, string | number> = {},
): Promise<Row[]> {
  return (await masterQuery<{ results: Row[] }>(className, where, options)).results;
}

/** How many rows match, by Parse's own count. */
export async function masterCount(className: string, where: Record<string, unknown>): Promise<number> {
  return (await masterQuery<{ count: number }>(className, where, { count: 1, limit: 0 })).count;
}

async function masterQuery<Answer>(
  className: string,
  where: Record<string, unknown>,
  options: Record<string, string | number>,
): Promise<Answer> {
  const backend = inject('backend');
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  for (const [name, value] of Object.entries(options)) params.set(name, String(value));
  const answer = await fetch(`${backend.serverURL}/classes/${className}?${params}`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  if (!answer.ok)
    throw new Error(`master query on ${className} failed: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Answer;
}
