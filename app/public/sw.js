// Keeps the app's files on the phone, so the app opens without a network. API replies are never cached: they
// are per user and must be fresh.
//
// The build fills in the lists below and the version: `files` is the shell an offline start needs (start,
// sign-in, home, fonts), kept while installing; `idle` the other screens, kept when first opened or fetched
// once the app says the phone is idle; `onDemand` what only the fallback QR decoder asks for, kept when asked
// for. A new build installs a new cache beside the old one and removes the old one once it has taken over.
// More features of the worker (push messages) go into files of their own, loaded here with importScripts, so
// this file stays about the app's files.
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

const PRECACHE = /* precache */ { version: 'dev', files: [], idle: [], onDemand: [] };
const CACHE = `zarnit-shell-${PRECACHE.version}`;
const SHELL = '/';
// Built names carry a hash of their content, so the copy the page has just loaded is the right one; anything else
// is checked with the server first.
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
const requestFor = (file) => new Request(file, { cache: HASHED.test(file) ? 'default' : 'no-cache' });

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.files.map(requestFor))));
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

const KEPT = new Set([...PRECACHE.files, ...PRECACHE.idle, ...PRECACHE.onDemand]);

/** The kept copy, or the network's answer, kept for next time (whole answers only: a range cannot be kept). */
async function keptOrFetched(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request, response.clone());
  return response;
}

// One at a time, so the phone's connection stays free for what the user opens meanwhile.
async function keepIdleFiles() {
  const cache = await caches.open(CACHE);
  for (const file of PRECACHE.idle) {
    if (await cache.match(file)) continue;
    try {
      const response = await fetch(requestFor(file));
      if (response.status === 200) await cache.put(file, response);
    } catch {
      // Offline again: the rest is kept when opened.
      return;
    }
  }
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'keep-idle-files') event.waitUntil(keepIdleFiles());
});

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
    event.respondWith(keptOrFetched(request));
  }
});
