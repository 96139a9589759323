// Service worker of the installed app: keeps the app shell offline. Lexicon answers are not cached
// here; the app's own device cache answers repeated queries.
const CACHE = 'slx-shell-__SLX_VERSION__';
const FILES = __SLX_FILES__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files; the backend and outside pages always go to the network.
  if (
    url.origin !== self.location.origin ||
    !url.pathname.startsWith(new URL('./', self.location).pathname)
  ) {
    return;
  }
  // A server may answer with "Vary: Origin" (the preview server does), and a page load and a
  // script load differ in Origin: the cached file is the same file all the same.
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match('./', { ignoreSearch: true, ignoreVary: true })),
    );
    return;
  }
  event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit ?? fetch(request)));
});
