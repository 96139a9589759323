// Lexicon answers carry validators a shared cache can revalidate with; nothing else may be stored.
import { describe, expect, test } from 'vitest';
import { anonymousUser, call, find, queryText, sharedBackend } from '../testing/rest_calls.ts';

const backend = sharedBackend();
const rhymes = {
  where: { zi1: { $inQuery: { where: { yunMu: '发花', hanZi: { $ne: '下' } }, className: 'Zi' } } },
  include: 'zi1',
  limit: 250,
  order: '-pinLv',
};

describe('lexicon reads', () => {
  test.each([
    ['a rhyme search', 'Ci', rhymes],
    ['a lookup', 'Zi', { where: { hanZi: '天' } }],
    ['English words', 'DanCi', { where: { yunMu: '言前' } }],
  ])('%s carries a tag, and asked again with it is a 304 without a body', async (_what, className, query) => {
    const first = await call(backend, `/classes/${className}`, { query });
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag');
    // The tag is 27 base64url characters of a hash, in quotes, so a missing tag or a weak W/ one
    // fails here.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The tag hashes these two headers along with the body, so a cache must keep answers apart by
    // both. The pattern leaves room for Accept-Encoding in front.
    expect(first.headers.get('vary')).toMatch(/X-Parse-Application-Id, X-Parse-Client-Key/);
    const url = `${backend.serverURL}/classes/${className}?${queryText(query)}`;
    // Both values must be those of the first request: another id or key changes the hash and turns
    // the expected 304 into a 200.
    const headers = { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey };
    const again = await fetch(url, { headers: { ...headers, 'If-None-Match': tag ?? '' } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // Shows that the 304 comes from comparing tags, not from the mere presence of the header.
    const otherTag = await fetch(url, { headers: { ...headers, 'If-None-Match': '"another"' } });
    expect(otherTag.status).toBe(200);
  });

  test('a raised pinLv changes the tag of the answers that show the row', async () => {
    // The rarest row: no other test's answer shows it, however often it is raised here.
    const [character] = await find(backend, 'Zi', { where: {}, order: 'pinLv', limit: 1 });
    // Asking by objectId gives the same row both times, so a new tag can come only from the row's
    // content.
    const query = { where: { objectId: character.objectId } };
    const before = (await call(backend, '/classes/Zi', { query })).headers.get('etag');
    const raised = await call(backend, `/classes/Zi/${character.objectId}`, {
      method: 'PUT',
      body: { pinLv: { __op: 'Increment', amount: 1 } },
    });
    expect(raised.status).toBe(200);
    const after = (await call(backend, '/classes/Zi', { query })).headers.get('etag');
    expect(after).not.toBe(before);
  });
});

test('what a user writes and the functions are never stored', async () => {
  const user = await anonymousUser(backend);
  // The answers reach no-store by different roads: Feedback is no lexicon class, a POST is no
  // read, and the functions and users paths lie outside /classes. The last is a lexicon read, but
  // its unknown field gets it refused, and a status other than 200 is given no tag.
  const answers = [
    await call(backend, '/classes/Feedback', { query: { where: { publish: true } } }),
    await call(backend, '/classes/History', { method: 'POST', body: { userId: 'u' } }),
    await call(backend, '/functions/getNewWords', { method: 'POST', body: {} }),
    await call(backend, '/users/me', { sessionToken: user.sessionToken }),
    await call(backend, '/classes/Zi', { query: { where: { nothing: 1 } } }),
  ];
  for (const answer of answers) {
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('etag')).toBeNull();
  }
});
