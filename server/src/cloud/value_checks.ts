// Checks of single values from clients, shared by the query guard and the write rules.

/** Parse object ids: ten letters and digits. */
export const OBJECT_ID_SHAPE = '10 letters and digits';
const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

export const isObjectId = (value: unknown): value is string =>
  typeof value === 'string' && OBJECT_ID.test(value);

/** PostgreSQL text cannot hold NUL; the query would fail deep inside with a 500. */
export function stringProblem(value: string): string | undefined {
  return value.includes('\u0000') ? 'contains a NUL character, which no text can hold' : undefined;
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const invalidValue = (message: string) => new Parse.Error(Parse.Error.INVALID_QUERY, message);
