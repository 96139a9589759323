/** What the app asks of a native HTTP stack: one GET with its headers, the body as text. */
export type NativeGet = (request: {
  url: string;
  headers: Record<string, string>;
}) => Promise<{ status: number; body: string; headers: Record<string, string> }>;

/**
 * The app's fetch: GETs through the native HTTP stack when there is one, everything else (and
 * every request where there is none) through the web view's fetch. A native app's web view has
 * an origin of its own, never the server's, so each of its fetches would need a CORS preflight:
 * a round trip before every query on a phone's link. Native HTTP knows no CORS. A native GET that
 * fails is tried once more through fetch, so the app keeps working where the native stack does not.
 */
export function fetchWithNativeGet(nativeGet: NativeGet | undefined, webFetch: typeof fetch): typeof fetch {
  if (!nativeGet) return webFetch;
  return async (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || input instanceof Request) return webFetch(input, init);
    const url = String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    let answer: Awaited<ReturnType<NativeGet>>;
    try {
      answer = await nativeGet({ url, headers });
    } catch {
      return webFetch(input, init);
    }
    // A Response takes statuses 200 to 599 only; anything else is no answer the app can read.
    if (answer.status < 200 || answer.status > 599) return webFetch(input, init);
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  };
}
