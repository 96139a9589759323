import { isKouYin, KouYin } from '../backend/kou_yin.ts';
import { Observable } from './observable.ts';

/** Every user setting with its default, in the order of the settings tab. */
export const SETTING_DEFAULTS = {
  kouYin: KouYin.puTongHua as KouYin,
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
};

export type Settings = typeof SETTING_DEFAULTS;
export type SettingKey = keyof Settings;
export type BooleanSettingKey = { [K in SettingKey]: Settings[K] extends boolean ? K : never }[SettingKey];

export const SETTING_KEYS = Object.keys(SETTING_DEFAULTS) as SettingKey[];

export const FONT_SIZE_MIN = 14;
export const FONT_SIZE_MAX = 30;

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTING_DEFAULTS, key);
}

/** The user's settings, in memory only: every start begins from the defaults. */
export class SettingModel extends Observable {
  private readonly values: Settings = { ...SETTING_DEFAULTS };

  /** The value of the key, or null for a key that is not a setting. */
  get<K extends SettingKey>(key: K): Settings[K];
  get(key: string): Settings[SettingKey] | null;
  get(key: string): Settings[SettingKey] | null {
    return isSettingKey(key) ? this.values[key] : null;
  }

  /**
   * Stores the value and notifies. A value of the wrong type is a programming error and throws
   * without storing; an unknown key stores nothing but still notifies.
   */
  set<K extends SettingKey>(key: K, value: Settings[K]): void;
  set(key: string, value: unknown): void;
  set(key: string, value: unknown): void {
    if (isSettingKey(key)) {
      const values = this.values as Record<SettingKey, unknown>;
      if (key === 'kouYin') {
        if (!isKouYin(value))
          throw new TypeError(`Setting "kouYin" takes a KouYin, not ${JSON.stringify(value)}`);
        values[key] = value;
      } else if (key === 'fontSize') {
        if (typeof value !== 'number' || Number.isNaN(value)) {
          throw new TypeError(`Setting "fontSize" takes a number, not ${JSON.stringify(value)}`);
        }
        values[key] = Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, value));
      } else {
        if (typeof value !== 'boolean')
          throw new TypeError(`Setting "${key}" takes a boolean, not ${JSON.stringify(value)}`);
        values[key] = value;
      }
    }
    this.notify();
  }
}
