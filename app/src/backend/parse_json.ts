import { type FieldValue, LexiconRecord } from './lexicon_record.ts';

/** A JSON value as `JSON.parse` gives it and `JSON.stringify` takes it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Members of a record's JSON that are not fields. */
const RECORD_MEMBERS = new Set(['className', 'objectId', 'createdAt', 'updatedAt', '__type']);

function isJsonObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlainValue(value: FieldValue): value is { readonly [key: string]: FieldValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function parseIsoDate(text: unknown, what: string): Date {
  const date = typeof text === 'string' ? new Date(text) : new Date(Number.NaN);
  if (Number.isNaN(date.getTime()))
    throw new Error(`${what} is not an ISO 8601 date: ${JSON.stringify(text)}`);
  return date;
}

function dateJson(date: Date): Json {
  return { __type: 'Date', iso: date.toISOString() };
}

/**
 * An encoder of app values as JSON that writes dates the Parse way and a record as `record` says:
 * a request sends a record as a pointer, a cache file holds its whole JSON.
 */
function valueEncoder(record: (value: LexiconRecord) => Json): (value: FieldValue) => Json {
  const encode = (value: FieldValue): Json => {
    if (value instanceof Date) return dateJson(value);
    if (value instanceof LexiconRecord) return record(value);
    if (Array.isArray(value)) return value.map(encode);
    if (isPlainValue(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, encode(member)]));
    }
    return value as Json;
  };
  return encode;
}

function pointerJson(record: LexiconRecord): Json {
  if (!record.objectId)
    throw new Error(`A ${record.className} record without objectId cannot be sent as a pointer`);
  return { __type: 'Pointer', className: record.className, objectId: record.objectId };
}

/**
 * Encodes a value for a request to the backend. A record travels as a pointer, so it needs an
 * objectId.
 */
export const encodeParseValue = valueEncoder(pointerJson);

/** Decodes a value of a backend answer: dates, pointers and included records become app values. */
export function decodeParseValue(json: Json): FieldValue {
  if (Array.isArray(json)) return json.map(decodeParseValue);
  if (!isJsonObject(json)) return json;
  switch (json.__type) {
    case 'Date':
      return parseIsoDate(json.iso, 'A Date value');
    case 'Pointer':
      if (typeof json.className !== 'string' || typeof json.objectId !== 'string') {
        throw new Error(`A pointer lacks its className or objectId: ${JSON.stringify(json)}`);
      }
      return LexiconRecord.pointer(json.className, json.objectId);
    case 'Object':
      if (typeof json.className !== 'string') throw new Error('An included object lacks its className');
      return decodeParseRecord(json.className, json);
    default:
      return Object.fromEntries(Object.entries(json).map(([key, member]) => [key, decodeParseValue(member)]));
  }
}

function optionalDate(json: { [key: string]: Json }, member: 'createdAt' | 'updatedAt'): Date | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value) && value.__type === 'Date') return parseIsoDate(value.iso, member);
  return parseIsoDate(value, member);
}

/** How a record's JSON is read: from a backend answer or from a cache file. */
interface RecordReading {
  field: (json: Json) => FieldValue;
  /** A cache file may hold a null objectId for a record that has none; an answer may not. */
  nullIdIsAbsent: boolean;
  /** Names the record's origin in errors: "A cached Zi objectId …". */
  origin: string;
}

function decodeRecord(
  className: string,
  json: { [key: string]: Json },
  reading: RecordReading,
): LexiconRecord {
  const objectId = reading.nullIdIsAbsent && json.objectId === null ? undefined : json.objectId;
  if (objectId !== undefined && typeof objectId !== 'string')
    throw new Error(`A ${reading.origin}${className} objectId is not text`);
  const fields: [string, FieldValue][] = [];
  for (const [name, value] of Object.entries(json)) {
    if (!RECORD_MEMBERS.has(name)) fields.push([name, reading.field(value)]);
  }
  return new LexiconRecord(className, {
    objectId,
    createdAt: optionalDate(json, 'createdAt'),
    updatedAt: optionalDate(json, 'updatedAt'),
    fields,
  });
}

const ANSWER: RecordReading = { field: decodeParseValue, nullIdIsAbsent: false, origin: '' };
const CACHE_FILE: RecordReading = { field: decodeCacheValue, nullIdIsAbsent: true, origin: 'cached ' };

/** A record of `className` from one element of a query's "results" (or an included object). */
export function decodeParseRecord(className: string, json: Json): LexiconRecord {
  if (!isJsonObject(json)) throw new Error(`A ${className} record is not a JSON object`);
  return decodeRecord(className, json, ANSWER);
}

/** The body of a create: the record's fields in Parse JSON. */
export function encodeRecordFields(record: LexiconRecord): { [key: string]: Json } {
  return Object.fromEntries([...record.fields].map(([name, value]) => [name, encodeParseValue(value)]));
}

/**
 * A record as a cache file holds it: class, identity and dates first, then the fields in Parse
 * JSON, except that a field holding a record holds its whole JSON in this same form.
 */
export function encodeCacheRecord(record: LexiconRecord): { [key: string]: Json } {
  const json: { [key: string]: Json } = { className: record.className };
  if (record.objectId !== undefined) json.objectId = record.objectId;
  if (record.createdAt) json.createdAt = record.createdAt.toISOString();
  if (record.updatedAt) json.updatedAt = record.updatedAt.toISOString();
  for (const [name, value] of record.fields) json[name] = encodeCacheValue(value);
  return json;
}

const encodeCacheValue = valueEncoder(encodeCacheRecord);

function decodeCacheValue(json: Json): FieldValue {
  if (Array.isArray(json)) return json.map(decodeCacheValue);
  if (!isJsonObject(json)) return json;
  if (typeof json.className === 'string' && json.__type === undefined)
    return decodeRecord(json.className, json, CACHE_FILE);
  if (json.__type === 'Date' || json.__type === 'Pointer' || json.__type === 'Object')
    return decodeParseValue(json);
  return Object.fromEntries(Object.entries(json).map(([key, member]) => [key, decodeCacheValue(member)]));
}

/**
 * Restores one stored element: an object with objectId set and either createdAt set or a
 * className becomes a record of its className; every other value comes back unchanged. Rhyme
 * answers come without timestamps, and their records must still come back as records.
 */
export function restoreCacheValue(json: Json): unknown {
  if (
    isJsonObject(json) &&
    json.objectId !== undefined &&
    json.objectId !== null &&
    ((json.createdAt !== undefined && json.createdAt !== null) || typeof json.className === 'string')
  ) {
    if (typeof json.className !== 'string') throw new Error('A cached record lacks its className');
    return decodeRecord(json.className, json, CACHE_FILE);
  }
  return json;
}

/** Converts one value for storing: records become their record JSON, the rest stays as it is. */
export function convertCacheValue(value: unknown): unknown {
  return value instanceof LexiconRecord ? encodeCacheRecord(value) : value;
}
