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

// The app's own files by path; the page asks for them by their full address.
const OWN_FILES = new Set(FILES.map((file) => new URL(file, self.location).pathname));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files, its page among them. Everything else on this origin passes
  // untouched: the API under /parse/ above all, served by the same host (the app's device cache
  // keeps its answers), and any other app beside this one.
  if (url.origin !== self.location.origin || !OWN_FILES.has(url.pathname)) return;
  if (request.mode === 'navigate') {
    // A server may answer with "Vary: Origin", and a page load and a script load differ in
    // Origin: the cached file is the same file all the same. Each page (the app, the pad) is
    // cached under its own folder's address, so an offline navigation gets its own page.
    event.respondWith(
      fetch(request).catch(() => caches.match(request, { ignoreSearch: true, ignoreVary: true })),
    );
    return;
  }
  event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit ?? fetch(request)));
});
