import { useModels } from '../mixins/store.ts';
import type { WebView } from '../platform/web_view.ts';
import type { Navigator } from './navigator.ts';
import { useNavigator } from './route_context.ts';
import { isFrameable } from './web_addresses.ts';

/** The address with characters outside the URL set (Chinese, spaces) as UTF-8 percent escapes. */
export function encodeFullUrl(url: string): string {
  return encodeURI(url);
}

/**
 * Shows an outside page: in the phone's in-app browser, else on the web page of the app where the
 * site may be framed, else in a new browser tab. Called straight from the tap, so a browser lets
 * the new tab open.
 */
export function openWebPage(appNavigator: Navigator, webView: WebView, url: string): void {
  if (webView.isNative()) {
    void webView.open(encodeFullUrl(url));
    return;
  }
  if (isFrameable(url)) {
    void appNavigator.pushNamed('/web', url);
    return;
  }
  window.open(encodeFullUrl(url), '_blank', 'noopener,noreferrer');
}

/** `openWebPage` for the calling screen, over its navigator and the platform's web view. */
export function useOpenWebPage(): (url: string) => void {
  const appNavigator = useNavigator();
  const { webView } = useModels().engine.platform;
  return (url) => openWebPage(appNavigator, webView, url);
}
