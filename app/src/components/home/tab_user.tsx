/*
 * Draws a short menu from a constant table, filtered by the operating system. A row with a route
 * pushes it on the navigator; a row without one opens the store page through the platform's
 * launcher, and a failure there goes to the engine's log.
 */
import { messageOf } from '@shenglvxia/contract';
import { useModels } from '../../mixins/store.ts';
import type { RouteName } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/route_context.ts';
import { STORE_REVIEW_URL } from '../../navigation/web_addresses.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { IconName } from '../../widgets/icons.ts';
import { withName } from '../../widgets/named.ts';
import { TAB_USER_NAME } from './tab_names.ts';

/**
 * `route` decides what a press does: an entry that leaves it out opens the store review, so a new
 * entry for a page needs its route.
 */
interface MenuEntry {
  title: string;
  icon: IconName;
  colour: string;
  iosOnly?: boolean;
  route?: RouteName;
}

const MENU: readonly MenuEntry[] = [
  { title: '我标记的', icon: 'ellipse', colour: '#FFEB3B', route: '/marked' },
  { title: '意见反馈', icon: 'chatbubbles', colour: '#9CCC65', route: '/feedback' },
  { title: '评分鼓励', icon: 'ribbon', colour: '#FFC107', iosOnly: true },
  { title: '关于', icon: 'informationCircle', colour: '#9E9E9E', route: '/about' },
];

/** Opens the store's review page; a page the system cannot open ends the action quietly. */
export async function openStoreReview(launcher: UrlLauncher, url: string): Promise<void> {
  // The order matters: an empty address short-circuits, so the launcher is not asked about it and
  // control falls through to the throw.
  if (url !== '' && (await launcher.canLaunch(url))) {
    await launcher.launch(url);
    return;
  }
  // The promise rejects here; the quiet end comes from the caller, which must catch the rejection
  // and log its message.
  throw new Error(`Can not launch ${url}`);
}

/** The user centre: a short menu to the marked words, feedback, the store rating and about. */
export const TabUser = withName(
  function TabUser() {
    const appNavigator = useNavigator();
    const { engine } = useModels();
    const os = engine.platform.os();
    // An entry without `iosOnly` passes on each system, so Android keeps three of the four rows
    // and iOS all four.
    const entries = MENU.filter((entry) => !entry.iosOnly || os === 'ios');
    return (
      <div className="slx-tab-scroll slx-user-menu">
        {entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            className="slx-menu-row"
            onClick={() => {
              // The navigation promise is dropped on purpose with `void`, as nothing here waits
              // for the pushed page.
              if (entry.route) void appNavigator.pushNamed(entry.route);
              else
                openStoreReview(engine.platform.urlLauncher, STORE_REVIEW_URL).catch((error: unknown) =>
                  engine.log(messageOf(error)),
                );
            }}
          >
            <span style={{ color: entry.colour }}>
              <Icon name={entry.icon} size={24} />
            </span>
            <span className="slx-menu-title">{entry.title}</span>
            <Icon name="chevronForward" className="slx-menu-arrow" />
          </button>
        ))}
      </div>
    );
  },
  TAB_USER_NAME,
  'TabUser',
);
