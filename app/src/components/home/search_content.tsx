/*
 * Switches the area below the input bar between the home view and the tabbed results, depending on
 * whether the search model holds an input word. A table of panels filtered by the settings gives
 * the tabs, and one index ties the tab bar to the pager. A press on a tab sets that index
 * directly, a swipe sets it once the scrolling has paused, and an effect then brings both bars to
 * it. The index is held above the results view, so it outlives that view when the word is cleared.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { KouYin } from '../../backend/kou_yin.ts';
import { useLocalStorage, useSearch, useSetting } from '../../mixins/store.ts';
import { useNavigator } from '../../navigation/route_context.ts';
import type { BooleanSettingKey, SettingModel } from '../../store/setting_model.ts';
import { ListChip } from './list_chip.tsx';
import { DanCiResults } from './results_danCi.tsx';
import { GeCiJuResults } from './results_geCiJu.tsx';
import { LiuXingResults } from './results_liuXing.tsx';
import { MarkedResults } from './results_marked.tsx';
import { RhymeWordResults } from './results_rhymeWord.tsx';
import { RhymeWordsResults } from './results_rhymeWords.tsx';
import { SongCiJuResults } from './results_songCiJu.tsx';
import { TangShiJuResults } from './results_tangShiJu.tsx';
import { YuanQuJuResults } from './results_yuanQuJu.tsx';
import type { ScrollController } from './scroll_to_top.tsx';

/**
 * A component whose function name is part of its contract: the name is the tab's label, the page's
 * accessible label and the React key of both, so two panels present together must not share one.
 */
interface Panel {
  readonly name: string;
  (): ReactElement;
}

/**
 * The order here fixes the tab indexes. The first three are present under all settings, so index 1
 * means the same panel whatever is switched off, while later ones shift: without `liuXing`,
 * `TangShiJuResults` moves from 4 to 3.
 */
const TABS: { panel: Panel; present: (setting: SettingModel) => boolean }[] = [
  { panel: MarkedResults, present: () => true },
  { panel: RhymeWordResults, present: () => true },
  { panel: RhymeWordsResults, present: () => true },
  { panel: LiuXingResults, present: on('liuXing') },
  { panel: TangShiJuResults, present: on('tangShi') },
  { panel: SongCiJuResults, present: on('songCi') },
  { panel: YuanQuJuResults, present: on('yuanQu') },
  { panel: GeCiJuResults, present: on('geCi') },
  {
    panel: DanCiResults,
    present: (setting) => setting.get('danCi') && setting.get('kouYin') === KouYin.puTongHua,
  },
];

/**
 * Has to stay a function declaration: `TABS` calls it while the module is still being evaluated,
 * above this point, and only hoisting makes that work.
 */
function on(key: BooleanSettingKey) {
  return (setting: SettingModel) => setting.get(key);
}

/** The result panels present under the current settings, in tab order. */
export function presentPanels(setting: SettingModel): Panel[] {
  return TABS.filter((tab) => tab.present(setting)).map((tab) => tab.panel);
}

/** Below the input bar: recent queries and new words before a query, the result tabs after it. */
export function SearchContent({ scrollController }: { scrollController?: ScrollController }) {
  const search = useSearch();
  useSetting();
  useLocalStorage();
  // The "单押" tab first; then whichever tab the user chose, across redraws of this panel.
  const [remembered, setRemembered] = useState(1);
  if (search.inputWord.length > 0) return <ResultsView remembered={remembered} onSelect={setRemembered} />;
  return <HomeView scrollController={scrollController} />;
}

function HomeView({ scrollController }: { scrollController?: ScrollController }) {
  const search = useSearch();
  const storage = useLocalStorage();
  const appNavigator = useNavigator();
  // `reverse` works in place, so it runs on a copy; otherwise each render would flip the stored
  // list.
  const histories = [...storage.histories].reverse();
  const newWords = search.newVocabularies;
  return (
    <div className="slx-home-view" ref={scrollController?.attach}>
      <h2 className="slx-section-head">最近查询</h2>
      <div className="slx-gap-10" />
      <ListChip
        words={histories}
        onPress={(index) => {
          // The index counts in the reversed list the chips were given, so the word is looked up
          // there and not in `storage.histories`.
          const word = histories[index];
          if (word !== undefined) appNavigator.replaceNamed('/', { word });
        }}
      />
      {histories.length > 0 && (
        <div className="slx-centered">
          <button type="button" className="slx-text-button" onClick={() => storage.emptyHistory()}>
            清除记录
          </button>
        </div>
      )}
      {newWords.length > 0 && (
        <>
          <h2 className="slx-section-head slx-section-gap">今日新增</h2>
          <div className="slx-gap-10" />
          <ListChip words={newWords} />
        </>
      )}
    </div>
  );
}

function ResultsView({ remembered, onSelect }: { remembered: number; onSelect: (index: number) => void }) {
  const setting = useSetting();
  const panels = presentPanels(setting);
  // The remembered tab may have gone with a setting: with 8 remembered and 8 panels left, 7 is
  // selected. Only the derived value is clamped, so 8 is selected again once the ninth panel
  // returns.
  const selected = Math.min(remembered, panels.length - 1);
  const pager = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the effect below moves the pager itself, so that the scroll events of that move are
  // not taken for a swipe.
  const programmatic = useRef(false);

  const placed = useRef(false);

  // Keep the pager and the selected label in view whenever the selection changes.
  useEffect(() => {
    // A new results view on the first tab has both bars at their start already; reading their
    // layout here would force a layout on the road of every query's first answer.
    const first = !placed.current;
    placed.current = true;
    if (first && selected === 0) return;
    const view = pager.current;
    // An undisplayed pager has no width, and each page offset would come out as 0.
    if (view && view.clientWidth > 0) {
      const left = selected * view.clientWidth;
      // After a swipe the pager already stands on the page. Scrolling to the same place fires no
      // scroll event, so a flag set here would stay set and swallow the user's next swipe. The
      // tolerance of one pixel allows for fractional scroll offsets.
      if (Math.abs(view.scrollLeft - left) > 1) {
        programmatic.current = true;
        view.scrollTo({ left, behavior: 'instant' });
      }
    }
    tabBar.current
      ?.querySelector<HTMLElement>(`[data-index="${selected}"]`)
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  const onPagerScroll = () => {
    const view = pager.current;
    if (!view || view.clientWidth === 0) return;
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts the timer, so the body runs once, 90 ms after the last event, and
    // not for the pages passed on the way.
    settle.current = setTimeout(() => {
      if (programmatic.current) {
        programmatic.current = false;
        return;
      }
      // The nearest page wins: in a pager 390 wide, a rest at 500 gives 1.28 and so page 1, a rest
      // at 600 gives 1.54 and so page 2.
      const index = Math.round(view.scrollLeft / view.clientWidth);
      if (index !== selected && index >= 0 && index < panels.length) onSelect(index);
    }, 90);
  };

  // Each panel keeps its section even while its content is not built, because the pager's offsets
  // are index times width; leaving a section out would shift the pages after it.
  return (
    <div className="slx-results-view">
      <div className="slx-result-tabs" role="tablist" aria-label="查询结果" ref={tabBar}>
        {panels.map((panel, index) => (
          <button
            key={panel.name}
            type="button"
            role="tab"
            data-index={index}
            aria-selected={index === selected}
            className="slx-result-tab"
            onClick={() => onSelect(index)}
          >
            {panel.name}
          </button>
        ))}
      </div>
      <div className="slx-gap-10" />
      <div className="slx-pager" ref={pager} onScroll={onPagerScroll}>
        {panels.map((Panel, index) => (
          <section
            key={Panel.name}
            className="slx-page"
            role="tabpanel"
            aria-label={Panel.name}
            aria-hidden={index !== selected}
            inert={index !== selected}
          >
            {/* Only the selected tab and its neighbours are built, as a swipe can reveal them. */}
            {Math.abs(index - selected) <= 1 && <Panel />}
          </section>
        ))}
      </div>
    </div>
  );
}
