/**
 * The installable web app's build step: bundles src/service_worker/service_worker.ts and what it imports into
 * the classic script /sw.js, with this build's file list in front (so a new build is a new worker with new cache names), and moves the app's style
 * sheet below the splash that index.html draws itself, so the splash is painted before the sheet arrives.
 */
import { createHash } from 'node:crypto';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

const SOURCE = new URL('../src/service_worker/service_worker.ts', import.meta.url);

/** The service worker and the modules it imports, as one script without imports or exports. */
export async function bundleServiceWorker(): Promise<string> {
  const result = (await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      rolldownOptions: { input: fileURLToPath(SOURCE), output: { format: 'iife', entryFileNames: 'sw.js' } },
    },
  })) as Rolldown.RolldownOutput;
  const chunk = result.output.find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('The service worker was not bundled');
  return chunk.code;
}

function publicFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? publicFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/** The FFmpeg core: needed only to compress, and 32 MB, so kept after the worker has taken over. */
const FILLED_LATER = /\/ffmpeg-core-[^/]+\.(js|wasm)$/;

/** Files the worker keeps: everything but source maps and the worker itself. */
function keptFiles(base: string, files: readonly string[]): string[] {
  const paths = files.filter((file) => !file.endsWith('.map') && file !== 'sw.js').map((file) => `${base}${file}`);
  return [...new Set(paths)].sort();
}

/**
 * The files the worker keeps before the app may rely on it (the shell: every lazily loaded piece, SQLite, the
 * pictures) and those it fills in after its takeover (the FFmpeg core).
 */
export function precacheList(base: string, files: readonly string[]): { precache: string[]; filled: string[] } {
  const kept = keptFiles(base, files);
  return {
    precache: kept.filter((file) => !FILLED_LATER.test(file)),
    filled: kept.filter((file) => FILLED_LATER.test(file)),
  };
}

/** Moves the stylesheet links of the head to the end of the body (in-body sheets block only what follows). */
export function moveStylesheetsBelowContent(html: string): string {
  const links: string[] = [];
  const withoutLinks = html.replace(/^[ \t]*<link rel="stylesheet"[^>]*>\n?/gm, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  return withoutLinks.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

export function appShellPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lra-app-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: { order: 'post', handler: moveStylesheetsBelowContent },
    async generateBundle(_options, bundle) {
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      const files = [...Object.keys(bundle), ...(config.publicDir ? publicFiles(config.publicDir) : [])];
      const { precache, filled } = precacheList(base, files);
      const hash = createHash('sha256');
      for (const file of [...precache, ...filled]) hash.update(file);
      const index = bundle['index.html'];
      if (index && index.type === 'asset') hash.update(index.source);
      const code = await bundleServiceWorker();
      hash.update(code);
      // the bundle's own files are named by their content; index.html and the public files are not
      const hashed = keptFiles(base, Object.keys(bundle)).filter((file) => file !== `${base}index.html`);
      const manifest = { version: hash.digest('hex').slice(0, 12), precache, filled, hashed };
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const __SHELL_MANIFEST__ = ${JSON.stringify(manifest)};\n${code}`,
      });
    },
  };
}
