// The installation's settings (Vite env, VITE_*), read and checked in one place. The build checks
// them too (vite.config.ts), so a wrong value stops the build with a message that names the
// variable, instead of an app that cannot connect or opens broken pages. Checked by hand, with no
// imports: a schema library would be most of its weight in the first screen's code, and the
// build's config loader could not read a workspace package written in TypeScript.

/** The installation's connection, addresses and version, fixed for the run. */
export interface AppSettings {
  /** The configured server address; none when the installation names none (see server_address.ts). */
  serverURL: string | undefined;
  clientKey: string;
  /** Encyclopedia item prefix: the word is appended unchanged. */
  baikeUrl: string;
  /** English-to-Chinese translator prefix: the English word is appended unchanged. */
  translateUrl: string;
  /** The store's review page of the app; empty until the app has a store listing. */
  storeReviewUrl: string;
  /** The maker's web site, and the name the about page shows for it. */
  websiteUrl: string;
  websiteName: string;
  /**
   * Hosts known to allow being shown inside another page. A browser cannot read another site's
   * framing policy, so pages of other hosts open in a new tab instead of a blank frame.
   */
  frameableHosts: readonly string[];
  /** The version the about page shows in a browser, where no package reports one; may be empty. */
  appVersion: string;
}

type Check = (value: string) => string | undefined;

function address(protocols: RegExp, what: string): Check {
  return (value) => {
    try {
      return protocols.test(new URL(value).protocol) ? undefined : `not ${what}`;
    } catch {
      return `not ${what}`;
    }
  };
}
const webAddress = address(/^https?:$/, 'an http(s) address');
/** A store's review page may use the store's own scheme (itms-apps:, market:). */
const anyAddress = address(/^[a-z][a-z0-9+.-]*:$/, 'an address');
const optional =
  (check: Check): Check =>
  (value) =>
    value === '' ? undefined : check(value);
const hostList: Check = (value) =>
  hostsOf(value).every((host) => /^[a-z0-9.-]+$/.test(host))
    ? undefined
    : 'a host name has only letters, digits, dots and hyphens';
const anyText: Check = () => undefined;

function hostsOf(list: string): string[] {
  return list
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * Reads the settings from `env`, an empty variable counting as unset; throws one error naming
 * every bad variable, in the server settings' form.
 */
export function appSettingsFrom(
  env: Readonly<Record<string, string | boolean | undefined>>,
  defaults: { clientKey: string },
): AppSettings {
  const problems: string[] = [];
  const read = (name: string, fallback: string, check: Check): string => {
    const given = env[name];
    const value = typeof given === 'string' && given !== '' ? given : fallback;
    const problem = check(value);
    if (problem) problems.push(`${name}: ${problem}`);
    return value;
  };
  const websiteUrl = read('VITE_WEBSITE_URL', '', optional(webAddress));
  const settings: AppSettings = {
    serverURL: read('VITE_PARSE_SERVER_URL', '', optional(webAddress)).replace(/\/+$/, '') || undefined,
    clientKey: read('VITE_PARSE_CLIENT_KEY', defaults.clientKey, anyText),
    baikeUrl: read('VITE_BAIKE_URL', 'https://zh.wiktionary.org/wiki/', webAddress),
    translateUrl: read(
      'VITE_TRANSLATE_URL',
      'https://cn.bing.com/translator?from=en&to=zh-Hans&text=',
      webAddress,
    ),
    storeReviewUrl: read('VITE_STORE_REVIEW_URL', '', optional(anyAddress)),
    websiteUrl,
    websiteName: read(
      'VITE_WEBSITE_NAME',
      websiteUrl.replace(/^https?:\/\//, '').replace(/\/$/, ''),
      anyText,
    ),
    frameableHosts: hostsOf(
      read(
        'VITE_FRAMEABLE_HOSTS',
        'zh.wiktionary.org,zh.m.wiktionary.org,zh.wikipedia.org,zh.m.wikipedia.org,en.wiktionary.org',
        hostList,
      ),
    ),
    appVersion: read('VITE_APP_VERSION', '', anyText),
  };
  if (problems.length > 0) throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  return settings;
}
