// The app's service worker, written out at build with the list of built files and their version
// (see shell-worker-plugin.ts). It keeps one cache per build: the shell opens with no network,
// and a new build takes over only at the next start, when no page of the old one is open, so a
// page never mixes files of two builds. Nothing but the built files is ever served from it:
// model, sync and every other gateway call go to the network as if there were no worker.
/* global self, caches, fetch, URL, Promise */
const SHELL = self.__TOLVANE_SHELL__;
const CACHE = `tolvane-shell-${self.__TOLVANE_VERSION__}`;
const FILES = new Set(SHELL);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('tolvane-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const page = request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html');
  if (!page && !FILES.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(page ? '/' : url.pathname))
      .then((hit) => hit || fetch(request)),
  );
});
