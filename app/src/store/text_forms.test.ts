/*
 * Fixes the exact text, down to each line break, of two pure formatters: the detail text of a work
 * and the description of a device. Records and descriptions are built in memory, so no backend or
 * device is involved.
 */
import { describe, expect, test } from 'vitest';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import type { DeviceDescription } from '../platform/device.ts';
import { deviceText } from './device_text.ts';
import { workText } from './work_text.ts';

/**
 * A field left out of `fields` is absent from the record, which lets the cases tell a missing
 * author from an empty one.
 */
function work(fields: Record<string, string>): LexiconRecord {
  return new LexiconRecord('TangShi', { objectId: 'w', fields: Object.entries(fields) });
}

describe('work detail text', () => {
  // With breaks on, `一。二。` becomes `一。\n二。\n`, and the closing line break follows, hence two at
  // the end. An empty work still yields three: two after the heading, one after the content.
  test.each<[string, Record<string, string>, boolean, string]>([
    [
      'a Tang poem, one sentence a line',
      { title: 'X', author: 'Y', content: '一。二。' },
      true,
      'X(Y)\n\n一。\n二。\n\n',
    ],
    [
      'the same work as stored',
      { title: 'X', author: 'Y', content: '一。二。' },
      false,
      'X(Y)\n\n一。二。\n',
    ],
    ['an empty author', { title: 'X', author: '', content: '一。' }, false, 'X\n\n一。\n'],
    ['no author', { title: 'X', content: '一。' }, false, 'X\n\n一。\n'],
    ['no title', { author: 'Y', content: '一' }, false, '(Y)\n\n一\n'],
    ['nothing at all', {}, true, '\n\n\n'],
  ])('%s', (_, fields, breakAfterFullStop, text) => {
    expect(workText(work(fields), breakAfterFullStop)).toBe(text);
  });
});

describe('device text', () => {
  // The Android form keeps a line for an empty list, written `[]`, so its line count does not
  // depend on the supported ABIs.
  test.each<[string, DeviceDescription, string]>([
    [
      'iOS: two lines, no final line break',
      { os: 'ios', systemName: 'iOS', systemVersion: '18.2' },
      'iOS\n18.2',
    ],
    [
      'Android: five lines, each ending in a line break',
      {
        os: 'android',
        brand: 'google',
        hardware: 'ranchu',
        supported32BitAbis: ['armeabi-v7a', 'armeabi'],
        supported64BitAbis: [],
        release: '15',
      },
      'google\nranchu\n[armeabi-v7a, armeabi]\n[]\n15\n',
    ],
  ])('%s', (_, description, text) => {
    expect(deviceText(description)).toBe(text);
  });
});
