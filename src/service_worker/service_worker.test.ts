/*
 * Pins down two pure decisions of the service worker without starting one: which route answers a
 * request, and which caches a new build may delete. The route table feeds plain request objects to
 * `routeOf` against a fixed origin and two disjoint path sets.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, shellCacheName, staleCaches, type Route } from './shell_cache';

const ORIGIN = 'https://radio.example';
const PRECACHE = new Set(['/index.html', '/assets/index-AbCd1234.js', '/assets/sqlite3-XyZ12345.wasm']);
const FILLED = new Set(['/assets/ffmpeg-core-Q1w2E3r4.wasm']);

describe('service worker routes', () => {
  // Several rows depend on the order of the checks. `/api/dev/outbox` is a navigation without a
  // file extension, so it would count as an app page if the API check did not come first; the POST
  // and the foreign origin name a precached path and still go to the network.
  it.each<[string, { method?: string; url: string; mode?: string }, Route]>([
    ['an app page offline', { url: `${ORIGIN}/`, mode: 'navigate' }, 'navigation'],
    ['a deep app path', { url: `${ORIGIN}/dashboard/programs`, mode: 'navigate' }, 'navigation'],
    ['a real page of the server', { url: `${ORIGIN}/legal/terms.html`, mode: 'navigate' }, 'network'],
    ['an API answer', { url: `${ORIGIN}/api/get_conf?language=en`, mode: 'cors' }, 'network'],
    ['an API page opened as a navigation', { url: `${ORIGIN}/api/dev/outbox`, mode: 'navigate' }, 'network'],
    ['a precached build file', { url: `${ORIGIN}/assets/index-AbCd1234.js` }, 'shell'],
    ['SQLite wasm', { url: `${ORIGIN}/assets/sqlite3-XyZ12345.wasm` }, 'shell'],
    ['the FFmpeg core, filled in after the takeover', { url: `${ORIGIN}/assets/ffmpeg-core-Q1w2E3r4.wasm` }, 'filled'],
    ['an upload', { method: 'POST', url: `${ORIGIN}/assets/index-AbCd1234.js` }, 'network'],
    ['another origin', { url: 'https://cdn.example/assets/index-AbCd1234.js' }, 'network'],
    ['an uploaded audio file', { url: `${ORIGIN}/files/program.mp3` }, 'network'],
  ])('%s', (_case, request, route) => {
    // GET is the default, and the spread after it lets the upload row replace it with POST.
    expect(routeOf({ method: 'GET', ...request }, ORIGIN, PRECACHE, FILLED)).toBe(route);
  });

  it('a new build drops the caches of older builds and keeps its own and foreign ones', () => {
    // Only the prefix and the current name decide: the first two start with `lra-` and differ from
    // `lra-shell-new`, while `someone-else` lacks the prefix and is kept.
    const names = [shellCacheName('old'), 'lra-on-first-use-old', shellCacheName('new'), 'someone-else'];
    expect(staleCaches(names, 'new')).toEqual([shellCacheName('old'), 'lra-on-first-use-old']);
  });
});
