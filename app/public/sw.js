// Keeps every file of the app on the phone from the first visit, so the app opens without a network. API
// replies are never cached: they are per user and must be fresh.
//
// The build fills in the list below (every script, style sheet, font, picture, animation and sound of the
// build) and its version, so a new build installs a new cache beside the old one and removes the old one once
// it has taken over. More features of the worker (push messages) go into files of their own, loaded here with
// importScripts, so this file stays about the app's files.
//
// The worker runs under the page's policy, which refuses a plain text as a script address; its one policy
// (the same name the page uses) lets through files of our own origin only.
const scriptUrls = self.trustedTypes?.createPolicy('zarnit', {
  createScriptURL(input) {
    const url = new URL(input, self.location.href);
    if (url.origin !== self.location.origin) throw new TypeError(`refusing a script from ${url.origin}`);
    return url.href;
  },
});
const ownScript = (path) => (scriptUrls ? scriptUrls.createScriptURL(path) : path);
importScripts(ownScript('/sw-push.js'));
importScripts(ownScript('/sw-links.js'));

const PRECACHE = /* precache */ { version: 'dev', files: [] };
const CACHE = `zarnit-shell-${PRECACHE.version}`;
const SHELL = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // "no-cache": revalidate with the server instead of trusting a stale HTTP copy of an unhashed file.
      .then((cache) => cache.addAll(PRECACHE.files.map((file) => new Request(file, { cache: 'no-cache' })))),
  );
});

// A new build waits while pages of the old one are open, so they keep the files they started with, until the
// update dialog asks for it (or every page of the app has closed).
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'zarnit-take-over') event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('zarnit-shell-') && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const KEPT = new Set(PRECACHE.files);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // Network first, so a new build shows on the next start; the kept shell when there is no answer.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(SHELL))
          .then((cached) => cached ?? Response.error()),
      ),
    );
    return;
  }

  // Only the build's own files: everything else (the API, the status address, profile pictures) goes to the
  // network untouched.
  if (KEPT.has(url.pathname) && url.search === '') {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(request))
        .then((cached) => cached ?? fetch(request)),
    );
  }
});
