// The few shapes of a server answer that the client reads, checked by hand: each is an object
// with one or two plain fields, and a schema library for them was most of the weight it added
// to the first screen's code. Members not named here are kept, as the server may send more.

export type Checked<T> = { success: true; data: T } | { success: false };

export interface AnswerShape<T> {
  safeParse(value: unknown): Checked<T>;
}

function shape<T>(accepts: (value: unknown) => value is T): AnswerShape<T> {
  return { safeParse: (value) => (accepts(value) ? { success: true, data: value } : { success: false }) };
}

type Fields = Record<string, unknown>;
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const absentOr = (value: unknown, type: 'string' | 'number') => value === undefined || typeof value === type;

/** A failed request's body: Parse's error code and message, each optional. */
export const errorBody = shape((value): value is Fields & { code?: number; error?: string } =>
  isObject(value) ? absentOr(value.code, 'number') && absentOr(value.error, 'string') : false,
);

/** A query's body: the results list, absent when nothing matched. */
export const queryBody = shape((value): value is Fields & { results?: unknown[] } =>
  isObject(value) ? value.results === undefined || Array.isArray(value.results) : false,
);

/** A created record's body: its objectId and, usually, its creation time. */
export const createdBody = shape((value): value is Fields & { objectId: string; createdAt?: string } =>
  isObject(value) ? isText(value.objectId) && absentOr(value.createdAt, 'string') : false,
);

/** A login's body: the user's objectId and the session token. */
export const sessionBody = shape((value): value is Fields & { objectId: string; sessionToken: string } =>
  isObject(value) ? isText(value.objectId) && isText(value.sessionToken) : false,
);

/** A list of texts, such as the words a cloud function returns. */
export const textList = shape((value): value is string[] => Array.isArray(value) && value.every(isText));
