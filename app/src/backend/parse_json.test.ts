/*
 * Checks the two JSON forms of a record: the one exchanged with the backend, where a record inside
 * a request shrinks to a pointer, and the one in a cache file, where it is kept whole. One sample
 * line, holding both a bare pointer and an included record, is decoded first and then taken
 * through the cache form and back. The remaining cases fix which input is refused with an error
 * and which passes through unchanged.
 */
import { describe, expect, test } from 'vitest';
import { LexiconRecord } from './lexicon_record.ts';
import {
  decodeParseRecord,
  encodeCacheRecord,
  encodeRecordFields,
  type Json,
  restoreCacheValue,
} from './parse_json.ts';

/**
 * Both texts have three millisecond digits and end in Z, the form `toISOString` writes, so they
 * can be compared exactly after a round trip.
 */
const created = '2026-12-01T08:30:00.123Z';
const updated = '2026-12-02T09:00:00.000Z';

/** A TangShiJu line as a query with include=zi1 answers it. */
const lineJson: Json = {
  objectId: 'line1',
  createdAt: created,
  updatedAt: updated,
  ju: '床前明月光',
  pinLv: 12,
  shi: { __type: 'Pointer', className: 'TangShi', objectId: 'poem1' },
  zi1: {
    __type: 'Object',
    className: 'Zi',
    objectId: 'zi1',
    createdAt: created,
    updatedAt: updated,
    hanZi: '光',
    pinYin: 'guang',
    yinDiao: 1,
  },
};

describe('records from the backend', () => {
  test('dates, pointers and included records become app values', () => {
    const line = decodeParseRecord('TangShiJu', lineJson);
    expect(line.className).toBe('TangShiJu');
    expect(line.objectId).toBe('line1');
    expect(line.createdAt?.toISOString()).toBe(created);
    expect(line.text('ju')).toBe('床前明月光');
    const poem = line.record('shi');
    // A pointer carries only class and id, so its dates stay undefined, while the included `zi1`
    // below goes through the full record decoding and gets its own.
    expect([poem?.className, poem?.objectId, poem?.createdAt]).toEqual(['TangShi', 'poem1', undefined]);
    const zi = line.record('zi1');
    expect([zi?.className, zi?.text('hanZi'), zi?.number('yinDiao'), zi?.updatedAt?.toISOString()]).toEqual([
      'Zi',
      '光',
      1,
      updated,
    ]);
  });

  test('a field that reads as the wrong type gives nothing', () => {
    const line = decodeParseRecord('TangShiJu', lineJson);
    // The typed getters check the type and never convert, so a text read as a number gives
    // undefined, not NaN.
    expect(line.number('ju')).toBeUndefined();
    expect(line.text('missing')).toBeUndefined();
    expect(line.record('ju')).toBeUndefined();
  });

  // Each case stops at a different check: the date parser, the pointer's member check, and the
  // test that a record is a JSON object at all.
  test.each<[string, Json]>([
    ['a date that is no date', { objectId: 'x', createdAt: 'yesterday' }],
    ['a pointer without objectId', { objectId: 'x', shi: { __type: 'Pointer', className: 'TangShi' } }],
    ['an answer element that is not an object', 'text'],
  ])('%s is refused with a message', (_, json) => {
    expect(() => decodeParseRecord('TangShiJu', json)).toThrow(/./);
  });

  test('a new record is sent with its pointers as Parse pointers', () => {
    const history = new LexiconRecord('History')
      .set('userId', 'device-1')
      .set('zi1', LexiconRecord.pointer('Zi', 'a'))
      .set('zi2', LexiconRecord.pointer('Zi', 'b'));
    // Only the fields go into the body. The class name is absent because the client puts it in the
    // request path.
    expect(encodeRecordFields(history)).toEqual({
      userId: 'device-1',
      zi1: { __type: 'Pointer', className: 'Zi', objectId: 'a' },
      zi2: { __type: 'Pointer', className: 'Zi', objectId: 'b' },
    });
  });
});

describe('records in a cache file', () => {
  test('identity and dates first, a nested record whole in the same form', () => {
    const json = encodeCacheRecord(decodeParseRecord('TangShiJu', lineJson));
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json).slice(0, 4)).toEqual(['className', 'objectId', 'createdAt', 'updatedAt']);
    expect(json).toEqual({
      className: 'TangShiJu',
      objectId: 'line1',
      createdAt: created,
      updatedAt: updated,
      ju: '床前明月光',
      pinLv: 12,
      shi: { className: 'TangShi', objectId: 'poem1' },
      zi1: {
        className: 'Zi',
        objectId: 'zi1',
        createdAt: created,
        updatedAt: updated,
        hanZi: '光',
        pinYin: 'guang',
        yinDiao: 1,
      },
    });
  });

  test('a stored record comes back equal, with its included record whole', () => {
    const line = decodeParseRecord('TangShiJu', lineJson);
    // Going through text, as a file would, proves that no Date or record instance is left in the
    // encoded form.
    const restored = restoreCacheValue(JSON.parse(JSON.stringify(encodeCacheRecord(line))));
    expect(restored).toBeInstanceOf(LexiconRecord);
    expect(restored).toEqual(line);
    expect((restored as LexiconRecord).record('zi1')?.text('pinYin')).toBe('guang');
  });

  test('a date field is kept in Parse JSON', () => {
    const record = new LexiconRecord('Feedback', { objectId: 'f', createdAt: new Date(created) }).set(
      'answeredAt',
      new Date(updated),
    );
    // A date among the fields needs the `__type` mark: `createdAt` is known by its name, but any
    // other plain ISO text would come back as a string.
    expect(encodeCacheRecord(record).answeredAt).toEqual({ __type: 'Date', iso: updated });
    expect(
      (restoreCacheValue(encodeCacheRecord(record)) as LexiconRecord).date('answeredAt')?.toISOString(),
    ).toBe(updated);
  });

  // Each object here misses part of what marks a record: an objectId that is neither absent nor
  // null, plus a createdAt or a text className. The mark has no objectId at all, and in the last
  // case null counts as none although the other two members are there.
  test.each<[string, Json]>([
    ['a plain value', 'text'],
    ['a mark', { title: '天下', description: '' }],
    ['an object without objectId', { className: 'Zi', createdAt: created }],
    ['an object with objectId but neither createdAt nor className', { objectId: 'a', hanZi: '光' }],
    ['an object whose objectId is null', { className: 'Zi', objectId: null, createdAt: created }],
  ])('%s comes back unchanged', (_, json) => {
    expect(restoreCacheValue(json)).toEqual(json);
  });

  test('a record without timestamps (as rhyme answers come) comes back as a record', () => {
    // The className alone is enough beside the objectId; were createdAt required, this would come
    // back as a plain object without the record's getters.
    const restored = restoreCacheValue({ className: 'Ci', objectId: 'c', ci: '天下' });
    expect(restored).toEqual(new LexiconRecord('Ci', { objectId: 'c', fields: [['ci', '天下']] }));
  });
});
