import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { FAILD_TO_CONNECT_TO_SERVER, type Subscription } from '../bus/custom.ts';
import { UiEvent } from '../bus/ui_event.ts';
import { TAB_AI_TITLE, TAB_SETTING_NAME, TAB_USER_NAME } from '../components/home/tab_names.ts';
import { TabSearch } from '../components/home/tab_search.tsx';
import { HomeTabBar, type TabEntry } from '../components/home/tabs.tsx';
import { useApp, useModels } from '../mixins/store.ts';
import { useNavigator, useRoute } from '../navigation/route_context.ts';
import { APP_NAME } from '../store/app_model.ts';
import { loadingIndicator } from '../widgets/loadingIndicator.tsx';

const TabSetting = lazy(() =>
  import('../components/home/tab_setting.tsx').then((m) => ({ default: m.TabSetting })),
);
const TabddAi = lazy(() => import('../components/home/tab_ai.tsx').then((m) => ({ default: m.TabddAi })));
const TabUser = lazy(() => import('../components/home/tab_user.tsx').then((m) => ({ default: m.TabUser })));

const TABS: readonly (TabEntry & { title: string })[] = [
  { icon: 'search', label: '查询', title: APP_NAME },
  { icon: 'settings', label: '设置', title: TAB_SETTING_NAME },
  { icon: 'contrast', label: '实验室', title: TAB_AI_TITLE },
  { icon: 'personCircle', label: '我的', title: TAB_USER_NAME },
];

/** The first screen: the title bar, the four tabs, and the retry offer when the backend is away. */
export function Home() {
  const app = useApp();
  const { engine } = useModels();
  const [selected, setSelected] = useState(0);
  // A tab is built when first shown and then kept, so each keeps its state while others show.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const subscriptions: Subscription[] = [];
    subscriptions.push(
      engine.bus.on('string', (event) => {
        if (event !== FAILD_TO_CONNECT_TO_SERVER) return;
        new UiEvent(root.current).confirm('连接服务器失败', {
          okText: '重试',
          onOk: () => {
            app.init().catch((error: unknown) => engine.log(`连接失败:${String(error)}`));
          },
        });
      }),
    );
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [app, engine]);

  const select = (index: number) => {
    setSelected(index);
    setBuilt((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
    app.appName = (TABS[index] as (typeof TABS)[number]).title;
  };
  useBackToSearchTab(selected, select);

  const panes = [
    <TabSearch key="search" />,
    <TabSetting key="setting" />,
    <TabddAi key="ai" />,
    <TabUser key="user" />,
  ];

  return (
    <div className="slx-home" ref={root}>
      {/* Drawn as in index.html, without Ionic, so the first screen needs none of its code. */}
      <header className="slx-titlebar">
        {/* The search tab shows the title of the results it holds; every other tab its own name,
            whatever a search on a page above wrote into the shared title meanwhile. */}
        <h1 className="slx-title">
          {selected === 0 ? app.appName : (TABS[selected] as (typeof TABS)[number]).title}
        </h1>
      </header>
      <main className="slx-home-body">
        {panes.map((pane, index) => (
          <div
            key={pane.key}
            className="slx-home-pane"
            hidden={index !== selected}
            role="tabpanel"
            aria-label={(TABS[index] as TabEntry).label}
          >
            {built.has(index) && <Suspense fallback={loadingIndicator}>{pane}</Suspense>}
          </div>
        ))}
      </main>
      <HomeTabBar tabs={TABS} selected={selected} onSelect={select} />
    </div>
  );
}

/** On the first page, the system back from another tab selects the search tab instead of leaving. */
function useBackToSearchTab(selected: number, select: (index: number) => void): void {
  const appNavigator = useNavigator();
  const route = useRoute();
  const current = useRef({ selected, select });
  current.current = { selected, select };
  useEffect(() => {
    if (appNavigator.routes[0]?.id !== route.id) return;
    return appNavigator.onFirstPageBack(() => {
      if (current.current.selected === 0) return false;
      current.current.select(0);
      return true;
    });
  }, [appNavigator, route]);
}
