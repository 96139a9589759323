import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { fetchWithNativeGet, type NativeGet } from './http.ts';

/** Capacitor's own HTTP plugin (part of its core), in a native app only. */
const capacitorGet: NativeGet = async ({ url, headers }) => {
  const answer = await CapacitorHttp.get({ url, headers, responseType: 'text' });
  const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
  return { status: answer.status, body, headers: answer.headers };
};

/** The app's fetch on this platform: native GETs on a phone, the web view's fetch for the rest. */
export function capacitorFetch(): typeof fetch {
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorHttp');
  // Looked up at each call, so that a wrapper installed later (a benchmark's) sees the requests.
  return fetchWithNativeGet(native ? capacitorGet : undefined, (input, init) => fetch(input, init));
}
