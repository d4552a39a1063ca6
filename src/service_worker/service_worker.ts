/**
 * The web build's service worker: the whole app comes from a cache, so the second start works offline and
 * does not wait for the network. The worker takes over once the shell is kept (every lazily loaded piece,
 * SQLite, the pictures): before that the app runs from the network alone, so it never relies on a partial
 * shell. The FFmpeg core (32 MB, needed only to compress) would hold that back for minutes on a phone's line,
 * so it is filled into the same cache after the takeover, in the background. Answers of the API are never
 * cached. Bundled on its own into the classic script /sw.js (scripts/app_shell_plugin.ts), with the build's
 * file lists in front.
 */
import { FILL_MESSAGE, routeOf, shellCacheName, staleCaches, type ShellManifest } from './shell_cache';

declare const self: ServiceWorkerGlobalScope;
declare const __SHELL_MANIFEST__: ShellManifest | undefined;

/** The fetches under way, one per path, shared by the background fill and the app's own requests. */
const inFlight = new Map<string, Promise<void>>();

/** Fetches `path` into `cache`, or joins the fetch of it already under way. */
function keep(cache: Cache, path: string): Promise<void> {
  let pending = inFlight.get(path);
  if (!pending) {
    pending = (async () => {
      // the HTTP cache may answer a hashed file; index.html must be fresh
      const response = await fetch(new Request(path, { cache: path === '/index.html' ? 'no-cache' : 'default' }));
      if (!response.ok) throw new Error(`${path} could not be fetched: ${response.status}`);
      await cache.put(path, response);
    })().finally(() => inFlight.delete(path));
    inFlight.set(path, pending);
  }
  return pending;
}

/**
 * Keeps `paths` in this build's cache. A file the cache already holds stays (an interrupted fill goes on where
 * it stopped), an unchanged hashed file is taken from an older build's cache (a new build does not fetch the
 * FFmpeg core again), the rest comes from the network unless `fromNetwork` is false. Fails when a file cannot
 * be had.
 */
async function keepAll(manifest: ShellManifest, paths: readonly string[], fromNetwork = true): Promise<void> {
  const cache = await caches.open(shellCacheName(manifest.version));
  const older = await Promise.all(staleCaches(await caches.keys(), manifest.version).map((name) => caches.open(name)));
  const hashed = new Set(manifest.hashed);
  await Promise.all(
    paths.map(async (path) => {
      if (await cache.match(path)) return;
      if (hashed.has(path)) {
        for (const old of older) {
          const kept = await old.match(path);
          if (kept) return cache.put(path, kept);
        }
      }
      if (fromNetwork) await keep(cache, path);
    }),
  );
}

/**
 * The install: the shell from the network (any file missing fails the install, and the old worker stays), and
 * whatever of the FFmpeg core an older build kept, before activation drops the older caches.
 */
async function installShell(manifest: ShellManifest): Promise<void> {
  await keepAll(manifest, manifest.filled, false);
  await keepAll(manifest, manifest.precache);
}

async function fromCache(cacheName: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(request);
  return cached ?? fetch(request);
}

/** A file of the FFmpeg core: from the cache, else fetched once and kept, whoever asked first. */
async function filledFile(manifest: ShellManifest, request: Request): Promise<Response> {
  const cache = await caches.open(shellCacheName(manifest.version));
  const path = new URL(request.url).pathname;
  const cached = await cache.match(path);
  if (cached) return cached;
  try {
    await keep(cache, path);
  } catch {
    return fetch(request);
  }
  return (await cache.match(path)) ?? fetch(request);
}

async function navigation(manifest: ShellManifest, request: Request): Promise<Response> {
  const shell = await caches.open(shellCacheName(manifest.version));
  const cached = await shell.match('/index.html');
  return cached ?? fetch(request);
}

function install(scope: ServiceWorkerGlobalScope, manifest: ShellManifest): void {
  const precache = new Set(manifest.precache);
  const filled = new Set(manifest.filled);
  const fill = () => keepAll(manifest, manifest.filled).catch(() => undefined);
  scope.addEventListener('install', (event) => event.waitUntil(installShell(manifest)));
  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      (async () => {
        for (const name of staleCaches(await caches.keys(), manifest.version)) await caches.delete(name);
        await scope.clients.claim();
        // the app's message keeps the worker alive for it; this starts it without waiting for the message
        void fill();
      })(),
    ),
  );
  scope.addEventListener('message', (event) => {
    if (event.data === FILL_MESSAGE) event.waitUntil(fill());
  });
  scope.addEventListener('fetch', (event) => {
    const route = routeOf(event.request, scope.location.origin, precache, filled);
    if (route === 'network') return;
    if (route === 'navigation') event.respondWith(navigation(manifest, event.request));
    else if (route === 'filled') event.respondWith(filledFile(manifest, event.request));
    else event.respondWith(fromCache(shellCacheName(manifest.version), event.request));
  });
}

if (typeof __SHELL_MANIFEST__ !== 'undefined') install(self, __SHELL_MANIFEST__);
