/**
 * What the service worker and the page share: the worker's cache names, the route of each request and the
 * message with which the app starts the fill of the FFmpeg core. Plain code, so that both load it.
 */

/** Where a request is answered from. */
export type Route = 'shell' | 'filled' | 'navigation' | 'network';

export interface ShellManifest {
  /** Names this build's caches. */
  version: string;
  /** Paths precached at install: index.html, the hashed build files, the public pictures. */
  precache: readonly string[];
  /** Paths filled after the takeover (the FFmpeg core); not among `precache`. */
  filled: readonly string[];
  /** The build's own files among them: their names carry their content's hash, so they never change. */
  hashed: readonly string[];
}

export const CACHE_PREFIX = 'lra-';
export const shellCacheName = (version: string) => `${CACHE_PREFIX}shell-${version}`;

export function routeOf(
  request: { method: string; url: string; mode?: string },
  scopeOrigin: string,
  precache: ReadonlySet<string>,
  filled: ReadonlySet<string> = new Set(),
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
  if (filled.has(url.pathname)) return 'filled';
  return 'network';
}

/** Caches of this app that a new build no longer uses. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== shellCacheName(version));
}

/** What the app posts once the worker is ready: fill in the FFmpeg core now. */
export const FILL_MESSAGE = 'lra-fill';
