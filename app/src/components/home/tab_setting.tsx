/*
 * Draws the settings as collapsible sections of switches, a two-way accent choice and a font size
 * stepper. The rows keep no state of their own: each reads its value from the settings model and
 * writes the new one back there. The accent also shapes the screen, as two of the sections are
 * drawn only for Mandarin. Switch rows come from tables of label and key, so a plain on/off
 * setting needs just one more table entry.
 */
import { KOU_YIN_LABELS, KouYin } from '../../backend/kou_yin.ts';
import { useSetting } from '../../mixins/store.ts';
import type { BooleanSettingKey } from '../../store/setting_model.ts';
import { Icon } from '../../widgets/icon.tsx';
import { MyExpansionTile } from '../../widgets/my_expansion_tile.tsx';
import { withName } from '../../widgets/named.ts';
import { TAB_SETTING_NAME } from './tab_names.ts';

/**
 * The key names the setting and also serves as React key, so it may appear once per table. The
 * label is shown as written, trailing spaces included.
 */
type SwitchRow = readonly [label: string, key: BooleanSettingKey];

const QUERY_ROWS: readonly SwitchRow[] = [
  ['拼音相同', 'pinYin'],
  ['音调相同', 'yinDiao'],
];
const CONSONANT_ROWS: readonly SwitchRow[] = [
  ['双唇音 b p m', 'bpm'],
  ['唇齿音 f w', 'fw'],
  ['舌尖中音 d t n l', 'dtnl'],
  ['舌根音 g k h', 'gkh'],
  ['舌面音 j q x y', 'jqxy'],
  ['舌尖前音 z c s ', 'zcs'],
  ['舌尖后音 zh ch sh r ', 'zhchshr'],
];
/**
 * These keys are the ones that decide which lexicon tabs the search results offer. The section is
 * drawn for both accents, although the danCi tab also needs Mandarin.
 */
const LEXICON_ROWS: readonly SwitchRow[] = [
  ['流行热词', 'liuXing'],
  ['全唐诗', 'tangShi'],
  ['全宋词', 'songCi'],
  ['全元曲', 'yuanQu'],
  ['歌词词库', 'geCi'],
  ['单词词库', 'danCi'],
];

function SettingSwitch({ label, settingKey }: { label: string; settingKey: BooleanSettingKey }) {
  const setting = useSetting();
  const value = setting.get(settingKey);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="slx-setting-row"
      onClick={() => setting.set(settingKey, !value)}
    >
      <span className="slx-setting-label">{label}</span>
      <span className="slx-switch" aria-hidden="true" />
    </button>
  );
}

/**
 * Both radios compare themselves with the one kouYin setting, so choosing one deselects the other
 * without further code.
 */
function KouYinChoice({ kouYin }: { kouYin: KouYin }) {
  const setting = useSetting();
  const selected = setting.get('kouYin') === kouYin;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the choice, as the row selects on any tap
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="slx-setting-row"
      onClick={() => setting.set('kouYin', kouYin)}
    >
      <span className="slx-setting-label">{KOU_YIN_LABELS[kouYin]}</span>
      <span className="slx-radio" aria-hidden="true" />
    </button>
  );
}

/**
 * Each press asks for one step up or down from the drawn value. The row checks no limit itself;
 * the value it shows is whatever the model holds after the write.
 */
function FontSizeRow() {
  const setting = useSetting();
  // React adds px to a bare number in a style, so a value of 17 is also drawn at 17px.
  const fontSize = setting.get('fontSize');
  return (
    <div className="slx-setting-row slx-setting-static">
      <span className="slx-setting-label">字体大小</span>
      <span className="slx-stepper">
        <button type="button" aria-label="减小字体" onClick={() => setting.set('fontSize', fontSize - 1)}>
          <Icon name="remove" />
        </button>
        <output aria-live="polite" style={{ fontSize }}>
          {fontSize}
        </output>
        <button type="button" aria-label="增大字体" onClick={() => setting.set('fontSize', fontSize + 1)}>
          <Icon name="add" />
        </button>
      </span>
    </div>
  );
}

/** The only screen that changes settings; every row reads and writes the settings model. */
export const TabSetting = withName(
  function TabSetting() {
    const setting = useSetting();
    // Hiding a section only leaves its rows undrawn. Nothing is written to their settings, so they
    // show the same values when Mandarin is chosen again.
    const mandarin = setting.get('kouYin') === KouYin.puTongHua;
    return (
      <div className="slx-tab-scroll slx-settings">
        <MyExpansionTile title="口音设置">
          <div role="radiogroup" aria-label="口音设置">
            <KouYinChoice kouYin={KouYin.puTongHua} />
            <KouYinChoice kouYin={KouYin.yueYu} />
          </div>
        </MyExpansionTile>
        {mandarin && (
          <MyExpansionTile title="查询设置">
            {QUERY_ROWS.map(([label, key]) => (
              <SettingSwitch key={key} label={label} settingKey={key} />
            ))}
          </MyExpansionTile>
        )}
        {mandarin && (
          <MyExpansionTile title="辅音筛选">
            {CONSONANT_ROWS.map(([label, key]) => (
              <SettingSwitch key={key} label={label} settingKey={key} />
            ))}
          </MyExpansionTile>
        )}
        <MyExpansionTile title="高级词库">
          {LEXICON_ROWS.map(([label, key]) => (
            <SettingSwitch key={key} label={label} settingKey={key} />
          ))}
        </MyExpansionTile>
        <MyExpansionTile title="显示设置">
          <FontSizeRow />
        </MyExpansionTile>
        <div className="slx-end-space" />
      </div>
    );
  },
  TAB_SETTING_NAME,
  'TabSetting',
);
