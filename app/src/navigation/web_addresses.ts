// Outside addresses of this installation, fixed at build time (Vite env), read once.
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Encyclopedia item prefix: the word is appended unchanged. */
export const BAIKE_URL = setting(env.VITE_BAIKE_URL, 'https://zh.wiktionary.org/wiki/');
/** English-to-Chinese translator prefix: the English word is appended unchanged. */
export const TRANSLATE_URL = setting(
  env.VITE_TRANSLATE_URL,
  'https://cn.bing.com/translator?from=en&to=zh-Hans&text=',
);
/** The store's review page of the app; empty until the app has a store listing. */
export const STORE_REVIEW_URL = setting(env.VITE_STORE_REVIEW_URL, '');
/** The maker's web site, and the name the about page shows for it. */
export const WEBSITE_URL = setting(env.VITE_WEBSITE_URL, '');
export const WEBSITE_NAME = setting(
  env.VITE_WEBSITE_NAME,
  WEBSITE_URL.replace(/^https?:\/\//, '').replace(/\/$/, ''),
);
/**
 * Hosts known to allow being shown inside another page. A browser cannot read another site's
 * framing policy, so pages of other hosts open in a new tab instead of a blank frame.
 */
export const FRAMEABLE_HOSTS = setting(
  env.VITE_FRAMEABLE_HOSTS,
  'zh.wiktionary.org,zh.m.wiktionary.org,zh.wikipedia.org,zh.m.wikipedia.org,en.wiktionary.org',
)
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);

export function isFrameable(url: string): boolean {
  try {
    return FRAMEABLE_HOSTS.includes(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}
