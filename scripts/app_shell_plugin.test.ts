/*
 * Checks the parts of the build step that can run on their own: how file names are split into the
 * two cache lists, what the bundled worker script looks like, and where a page's style sheets end
 * up. The list and HTML cases work on literal input. The worker case runs a real Vite build that
 * writes nothing to disk, so it also fails when the worker's source does not bundle.
 */
import { describe, expect, it } from 'vitest';
import { bundleServiceWorker, moveStylesheetsBelowContent, precacheList } from './app_shell_plugin';

describe('app shell build step', () => {
  it('precaches the build and public files, fills in the FFmpeg core later, keeps no source map or worker', () => {
    const files = [
      'index.html',
      'assets/index-AbCd1234.js',
      'assets/index-AbCd1234.js.map',
      'assets/ffmpeg-core-Q1w2E3r4.wasm',
      'assets/ffmpeg-core-Q1w2E3r4.js',
      'assets/images/app_logo.webp',
      'sw.js',
      'index.html',
    ];
    // index.html goes in twice and comes out once, and both lists are sorted whatever the input
    // order, so .js comes before .wasm.
    expect(precacheList('/', files)).toEqual({
      precache: ['/assets/images/app_logo.webp', '/assets/index-AbCd1234.js', '/index.html'],
      filled: ['/assets/ffmpeg-core-Q1w2E3r4.js', '/assets/ffmpeg-core-Q1w2E3r4.wasm'],
    });
    expect(precacheList('/app/', ['index.html'])).toEqual({ precache: ['/app/index.html'], filled: [] });
  });

  it('bundles the service worker with what it imports into one classic script', async () => {
    const code = await bundleServiceWorker();
    // a classic worker script cannot hold a module's import or export
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).toContain('function routeOf(');
    expect(code).toContain('"lra-fill"');
    expect(code).toContain('install(self, __SHELL_MANIFEST__)');
    // the manifest is written in front of the script, so the bundle must not declare it
    expect(code).not.toMatch(/\b(const|let|var) __SHELL_MANIFEST__\b/);
  });

  it('moves the style sheets of the head below the body content', () => {
    const html = [
      '<html><head>',
      '    <link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '    <link rel="icon" href="/x.webp" />',
      '</head><body><div id="root">splash</div>',
      '</body></html>',
    ].join('\n');
    const moved = moveStylesheetsBelowContent(html);
    expect(moved).toContain('<link rel="icon"');
    expect(moved.indexOf('index-a.css')).toBeGreaterThan(moved.indexOf('splash'));
    // A single match shows that the link was moved, not copied.
    expect(moved.match(/index-a\.css/g)).toHaveLength(1);
    expect(moveStylesheetsBelowContent('<body></body>')).toBe('<body></body>');
  });
});
