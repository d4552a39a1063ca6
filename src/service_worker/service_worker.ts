/**
 * The web build's service worker: the app shell comes from a cache, so the second start works offline and
 * does not wait for the network; the FFmpeg core is kept once it was first fetched. Answers of the API are
 * never cached. Built on its own as /sw.js (scripts/app_shell_plugin.ts), with the build's file lists in front.
 * It imports nothing at run time: the build strips the exports that the tests use.
 */

/** Where a request is answered from. */
export type Route = 'shell' | 'navigation' | 'on-first-use' | 'network';

export interface ShellManifest {
  /** Names this build's caches. */
  version: string;
  /** Paths precached at install: index.html, the hashed build files, the public pictures. */
  precache: readonly string[];
}

export const CACHE_PREFIX = 'lra-';
export const shellCacheName = (version: string) => `${CACHE_PREFIX}shell-${version}`;
export const onFirstUseCacheName = (version: string) => `${CACHE_PREFIX}on-first-use-${version}`;

/** Files too large to fetch before they are needed: the FFmpeg core, loaded on the first compression. */
export function isOnFirstUse(pathname: string): boolean {
  return /^\/assets\/ffmpeg-core[^/]*\.(js|wasm)$/.test(pathname);
}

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
  if (isOnFirstUse(url.pathname)) return 'on-first-use';
  return 'network';
}

/** Caches of this app that a new build no longer uses. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const keep = new Set([shellCacheName(version), onFirstUseCacheName(version)]);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && !keep.has(name));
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

async function precacheShell(manifest: ShellManifest): Promise<void> {
  const cache = await caches.open(shellCacheName(manifest.version));
  // the hashed files never change under their names: the HTTP cache may answer; index.html must be fresh
  await cache.addAll(
    manifest.precache.map((path) => new Request(path, { cache: path === '/index.html' ? 'no-cache' : 'default' })),
  );
}

/** Moves the FFmpeg core kept by an older build over, when this build has the same file. */
async function keepOnFirstUseFiles(version: string): Promise<void> {
  const target = await caches.open(onFirstUseCacheName(version));
  for (const name of staleCaches(await caches.keys(), version)) {
    if (!name.startsWith(`${CACHE_PREFIX}on-first-use-`)) continue;
    const old = await caches.open(name);
    for (const request of await old.keys()) {
      const response = await old.match(request);
      if (response && !(await target.match(request))) await target.put(request, response);
    }
  }
}

async function fromCacheOrNetwork(cacheName: string, request: Request, keep: boolean): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (keep && response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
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
        await keepOnFirstUseFiles(manifest.version);
        for (const name of staleCaches(await caches.keys(), manifest.version)) await caches.delete(name);
        await scope.clients.claim();
      })(),
    ),
  );
  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const route = routeOf(event.request, scope.location.origin, precache);
    if (route === 'network') return;
    if (route === 'navigation') event.respondWith(navigation(manifest, event.request));
    else if (route === 'shell')
      event.respondWith(fromCacheOrNetwork(shellCacheName(manifest.version), event.request, false));
    else event.respondWith(fromCacheOrNetwork(onFirstUseCacheName(manifest.version), event.request, true));
  });
}

if (typeof __SHELL_MANIFEST__ !== 'undefined') install(self as unknown as WorkerScopeLike, __SHELL_MANIFEST__);
