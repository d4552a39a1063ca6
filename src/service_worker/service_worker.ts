/**
 * The web build's service worker: the whole app comes from a cache, so the second start works offline and
 * does not wait for the network. The worker takes over only once its copy is complete (every lazily loaded
 * piece, SQLite, the FFmpeg core): before that the app runs from the network alone, so it never relies on a
 * partial copy. Answers of the API are never cached. Built on its own as /sw.js (scripts/app_shell_plugin.ts),
 * with the build's file lists in front. It imports nothing at run time: the build strips the exports that the
 * tests use.
 */

/** Where a request is answered from. */
export type Route = 'shell' | 'navigation' | 'network';

export interface ShellManifest {
  /** Names this build's caches. */
  version: string;
  /** Paths precached at install: index.html, the hashed build files, the public pictures. */
  precache: readonly string[];
  /** The build's own files among them: their names carry their content's hash, so they never change. */
  hashed: readonly string[];
}

export const CACHE_PREFIX = 'lra-';
export const shellCacheName = (version: string) => `${CACHE_PREFIX}shell-${version}`;

export function routeOf(
  request: { method: string; url: string; mode?: string },
  scopeOrigin: string,
  precache: ReadonlySet<string>,
): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== scopeOrigin) return 'network';
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return 'network';
  // the app's own pages, as the server answers them: a path without a file extension is the app
  if (request.mode === 'navigate' && (url.pathname === '/index.html' || !/\.[^/]*$/.test(url.pathname))) {
    return 'navigation';
  }
  if (precache.has(url.pathname)) return 'shell';
  return 'network';
}

/** Caches of this app that a new build no longer uses. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== shellCacheName(version));
}

// --- the worker itself -------------------------------------------------------------------------------------

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScopeLike {
  location: { origin: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (event: never) => void): void;
}

declare const __SHELL_MANIFEST__: ShellManifest | undefined;

/**
 * Fills this build's cache with every file of the app. A file the cache already holds stays (an install that
 * was interrupted goes on where it stopped), an unchanged hashed file is taken from an older build's cache
 * (a new build does not fetch the FFmpeg core again), the rest comes from the network. Any file that cannot be
 * had fails the install, and the worker does not take over.
 */
async function precacheShell(manifest: ShellManifest): Promise<void> {
  const cache = await caches.open(shellCacheName(manifest.version));
  const older = await Promise.all(staleCaches(await caches.keys(), manifest.version).map((name) => caches.open(name)));
  const hashed = new Set(manifest.hashed);
  await Promise.all(
    manifest.precache.map(async (path) => {
      if (await cache.match(path)) return;
      if (hashed.has(path)) {
        for (const old of older) {
          const kept = await old.match(path);
          if (kept) return cache.put(path, kept);
        }
      }
      // the HTTP cache may answer a hashed file; index.html must be fresh
      const response = await fetch(new Request(path, { cache: path === '/index.html' ? 'no-cache' : 'default' }));
      if (!response.ok) throw new Error(`${path} could not be fetched: ${response.status}`);
      await cache.put(path, response);
    }),
  );
}

async function fromCache(cacheName: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(request);
  return cached ?? fetch(request);
}

async function navigation(manifest: ShellManifest, request: Request): Promise<Response> {
  const shell = await caches.open(shellCacheName(manifest.version));
  const cached = await shell.match('/index.html');
  return cached ?? fetch(request);
}

function install(scope: WorkerScopeLike, manifest: ShellManifest): void {
  const precache = new Set(manifest.precache);
  scope.addEventListener('install', (event: ExtendableEventLike) => event.waitUntil(precacheShell(manifest)));
  scope.addEventListener('activate', (event: ExtendableEventLike) =>
    event.waitUntil(
      (async () => {
        for (const name of staleCaches(await caches.keys(), manifest.version)) await caches.delete(name);
        await scope.clients.claim();
      })(),
    ),
  );
  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const route = routeOf(event.request, scope.location.origin, precache);
    if (route === 'network') return;
    if (route === 'navigation') event.respondWith(navigation(manifest, event.request));
    else event.respondWith(fromCache(shellCacheName(manifest.version), event.request));
  });
}

if (typeof __SHELL_MANIFEST__ !== 'undefined') install(self as unknown as WorkerScopeLike, __SHELL_MANIFEST__);
