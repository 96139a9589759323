// Outside addresses of this installation, fixed at build time.
import { APP_SETTINGS } from '../installation.ts';

export const BAIKE_URL = APP_SETTINGS.baikeUrl;
export const TRANSLATE_URL = APP_SETTINGS.translateUrl;
export const STORE_REVIEW_URL = APP_SETTINGS.storeReviewUrl;
export const WEBSITE_URL = APP_SETTINGS.websiteUrl;
export const WEBSITE_NAME = APP_SETTINGS.websiteName;

/**
 * The whole host name must match a lower-case entry, so a subdomain needs its own; text that does
 * not parse as an absolute URL counts as not frameable.
 */
export function isFrameable(url: string): boolean {
  try {
    return APP_SETTINGS.frameableHosts.includes(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}
