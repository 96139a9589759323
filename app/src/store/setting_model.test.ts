/*
 * Pins the contract of the settings model: its defaults and their order, the limits on the font
 * size, and how writes are stored, ignored or refused. Tests that care about observers count
 * notifications next to the stored value, because the two can differ: an unknown key notifies
 * without storing, while a badly typed value does neither.
 */
import { describe, expect, test } from 'vitest';
import { KouYin } from '../backend/kou_yin.ts';
import { SETTING_KEYS, SettingModel } from './setting_model.ts';

function watched() {
  const model = new SettingModel();
  let notified = 0;
  model.subscribe(() => notified++);
  // The count is handed out as a function; a plain number would be copied while still 0 and never
  // show later notifications.
  return { model, notified: () => notified };
}

describe('settings', () => {
  test('a fresh model holds every default, in the table order', () => {
    const model = new SettingModel();
    // Object equality ignores key order, so the order is checked on the key list separately from
    // the values.
    expect(SETTING_KEYS).toEqual([
      'kouYin',
      'pinYin',
      'yinDiao',
      'bpm',
      'fw',
      'dtnl',
      'gkh',
      'jqxy',
      'zcs',
      'zhchshr',
      'liuXing',
      'tangShi',
      'songCi',
      'yuanQu',
      'geCi',
      'danCi',
      'fontSize',
    ]);
    expect(Object.fromEntries(SETTING_KEYS.map((key) => [key, model.get(key)]))).toEqual({
      kouYin: KouYin.puTongHua,
      pinYin: false,
      yinDiao: false,
      bpm: true,
      fw: true,
      dtnl: true,
      gkh: true,
      jqxy: true,
      zcs: true,
      zhchshr: true,
      liuXing: true,
      tangShi: true,
      songCi: true,
      yuanQu: true,
      geCi: true,
      danCi: true,
      fontSize: 16,
    });
  });

  // Values are clamped to 14 through 30: 40 becomes min(30, max(14, 40)) = 30, and 10 becomes 14.
  // Both limits are themselves allowed, and a clamped write still notifies once.
  test.each([
    [40, 30],
    [10, 14],
    [20, 20],
    [14, 14],
    [30, 30],
  ])('fontSize %d is stored as %d', (written, stored) => {
    const { model, notified } = watched();
    model.set('fontSize', written);
    expect(model.get('fontSize')).toBe(stored);
    expect(notified()).toBe(1);
  });

  test('a write changes only its key, and notifies', () => {
    const { model, notified } = watched();
    model.set('tangShi', false);
    model.set('kouYin', KouYin.yueYu);
    expect([model.get('tangShi'), model.get('liuXing'), model.get('kouYin')]).toEqual([
      false,
      true,
      KouYin.yueYu,
    ]);
    expect(notified()).toBe(2);
  });

  test('an unknown key reads as null; writing it stores nothing but notifies', () => {
    const { model, notified } = watched();
    expect(model.get('colour')).toBeNull();
    model.set('colour', 'red');
    expect(model.get('colour')).toBeNull();
    // Comparing with a fresh model shows that the stray write left no known setting changed
    // either.
    expect(SETTING_KEYS.map((key) => model.get(key))).toEqual(
      SETTING_KEYS.map((key) => new SettingModel().get(key)),
    );
    expect(notified()).toBe(1);
  });

  // Nothing is coerced: `'20'` is not parsed and 1 does not count as true. `NaN` needs its own
  // case because its `typeof` is `number`, and clamping it would store `NaN`.
  test.each<[string, unknown]>([
    ['tangShi', 'yes'],
    ['fontSize', '20'],
    ['fontSize', Number.NaN],
    ['kouYin', 'mandarin'],
    ['bpm', 1],
  ])('writing %s = %j is a programming error: nothing stored or notified', (key, value) => {
    const { model, notified } = watched();
    const before = model.get(key);
    expect(() => model.set(key, value)).toThrow(TypeError);
    expect(model.get(key)).toBe(before);
    expect(notified()).toBe(0);
  });
});
