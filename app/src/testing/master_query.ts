// Reads the test server with the master key, bypassing the app: the ground truth tests compare with.
// No Node imports, so the browser-mode screen tests share it with the engine tests.
import { inject } from 'vitest';

export async function masterFindJson<Row>(
  className: string,
  where: Record<string, unknown>,
  options: Record<string, string | number> = {},
): Promise<Row[]> {
  const backend = inject('backend');
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  for (const [name, value] of Object.entries(options)) params.set(name, String(value));
  const answer = await fetch(`${backend.serverURL}/classes/${className}?${params}`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  if (!answer.ok)
    throw new Error(`master query on ${className} failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { results: Row[] }).results;
}
