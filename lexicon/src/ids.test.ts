import { describe, expect, test } from 'vitest';
import { objectIdFor } from './ids.ts';

describe('object ids', () => {
  test('derive from what the record is, in the Parse form', () => {
    const id = objectIdFor('Zi', '行', 'hang', 2);
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(objectIdFor('Zi', '行', 'hang', 2)).toBe(id);
    expect(objectIdFor('Zi', '行', 'hang', 4)).not.toBe(id);
    expect(objectIdFor('Ci', '行', 'hang', 2)).not.toBe(id);
    // Parts are kept apart, so shifting text between them gives another id.
    expect(objectIdFor('Ci', 'ab', 'c')).not.toBe(objectIdFor('Ci', 'a', 'bc'));
  });
});
