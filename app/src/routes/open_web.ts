import { hasNativeWebView, openInAppWebView } from '../platform/web_view_capacitor';
import type { Navigator } from './navigator';
import { isFrameable } from './web_addresses';

/** The address with characters outside the URL set (Chinese, spaces) as UTF-8 percent escapes. */
export function encodeFullUrl(url: string): string {
  return encodeURI(url);
}

/**
 * Shows an outside page: in the phone's in-app browser, else on the web page of the app where the
 * site may be framed, else in a new browser tab. Called straight from the tap, so a browser lets
 * the new tab open.
 */
export function openWebPage(navigator: Navigator, url: string): void {
  if (hasNativeWebView()) {
    void openInAppWebView(encodeFullUrl(url));
    return;
  }
  if (isFrameable(url)) {
    void navigator.pushNamed('/web', url);
    return;
  }
  window.open(encodeFullUrl(url), '_blank', 'noopener,noreferrer');
}
