// @ts-check
/// <reference lib="webworker" />
/**
 * The app's service worker. It keeps the built app shell in a cache named after the build (the "v" of its
 * own address), so the app opens without a network. Pages come from the network first and from the cache
 * only when the network fails; the shell's files come from the cache. Requests to other origins (the Lichess
 * server, the maker's servers) and anything outside the shell are left to the network and never stored.
 */
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const PREFIX = 'zephora-shell-';
const CACHE = PREFIX + (new URL(sw.location.href).searchParams.get('v') || 'unversioned');
const SCOPE = new URL(sw.registration.scope);
const SHELL = new URL('./', SCOPE).href;
/** The list of built files that the build writes beside the app. */
const BUILD_MANIFEST = 'shell-manifest.json';
const PUBLIC_FILES = ['manifest.webmanifest', 'icons/icon.svg', 'icons/icon-192.png', 'icons/icon-512.png'];
/** Clients whose page came from the cache because the network failed; each is told once when it asks. */
const offlineClients = new Set();

/** @returns {Promise<string[]>} */
async function shellFiles() {
  const response = await fetch(new URL(BUILD_MANIFEST, SCOPE), { cache: 'no-store' });
  if (!response.ok) throw new Error(`${BUILD_MANIFEST}: HTTP ${response.status}`);
  /** @type {Record<string, { file: string, css?: string[], assets?: string[] }>} */
  const chunks = await response.json();
  const files = new Set([SHELL, ...PUBLIC_FILES.map((file) => new URL(file, SCOPE).href)]);
  for (const chunk of Object.values(chunks)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(new URL(file, SCOPE).href);
  }
  return [...files];
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache, so the stored shell is the one this build served.
      await cache.addAll((await shellFiles()).map((url) => new Request(url, { cache: 'reload' })));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
      await sw.clients.claim();
    })(),
  );
});

/** @param {FetchEvent} event */
async function page(event) {
  try {
    return await fetch(event.request);
  } catch (failure) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell === undefined) throw failure;
    if (event.resultingClientId) offlineClients.add(event.resultingClientId);
    return shell;
  }
}

/** @param {Request} request */
async function shellFile(request) {
  return (await caches.match(request, { cacheName: CACHE })) ?? fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(SCOPE.href)) return;
  event.respondWith(request.mode === 'navigate' ? page(event) : shellFile(request));
});

sw.addEventListener('message', (event) => {
  const source = event.source;
  if (event.data?.type !== 'shell-source' || !(source instanceof Client)) return;
  source.postMessage({ type: 'shell-source', offline: offlineClients.delete(source.id) });
});
