/**
 * Registers the build's service worker, which keeps every page of the build offline. `url` is
 * the worker's address relative to the page (it sits at the root of the build).
 */
export function registerServiceWorker(url: string): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(url)
      .catch((error: unknown) => console.log(`离线缓存不可用:${String(error)}`));
  };
  // After the page's own loading, so the worker's downloads do not compete with it; the page may
  // have finished loading before this module ran.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
