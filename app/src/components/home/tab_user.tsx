import { useModels } from '../../mixins/store';
import { CapacitorOs } from '../../platform/os_capacitor';
import { CapacitorUrlLauncher, type UrlLauncher } from '../../platform/url_launcher_capacitor';
import type { RouteName } from '../../routes/navigator';
import { useNavigator } from '../../routes/route_context';
import { STORE_REVIEW_URL } from '../../routes/web_addresses';
import { Icon } from '../../widgets/icon';
import type { IconName } from '../../widgets/icons';
import { withName } from '../../widgets/named';
import { TAB_USER_NAME } from './tab_names';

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
  if (url !== '' && (await launcher.canLaunch(url))) {
    await launcher.launch(url);
    return;
  }
  throw new Error(`Can not launch ${url}`);
}

export interface TabUserProps {
  os?: 'ios' | 'android' | 'web';
  launcher?: UrlLauncher;
}

/** The user centre: a short menu to the marked words, feedback, the store rating and about. */
export const TabUser = withName(
  function TabUser({ os = new CapacitorOs().os(), launcher = new CapacitorUrlLauncher() }: TabUserProps) {
    const navigator = useNavigator();
    const { engine } = useModels();
    const entries = MENU.filter((entry) => !entry.iosOnly || os === 'ios');
    return (
      <div className="slx-tab-scroll slx-user-menu">
        {entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            className="slx-menu-row"
            onClick={() => {
              if (entry.route) void navigator.pushNamed(entry.route);
              else
                openStoreReview(launcher, STORE_REVIEW_URL).catch((error: unknown) =>
                  engine.log(error instanceof Error ? error.message : String(error)),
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
