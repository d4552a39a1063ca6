// The memory a page costs as the phone's task manager sees it: the resident size of the Chromium renderer
// processes this bench started (a page's workers and their wasm heaps live in its renderer). Found through the
// process tree, so it works for persistent contexts too, which have no browser-wide DevTools session.
import { readFileSync, readdirSync } from 'node:fs';

/**
 * @param {number} pid
 * @returns {{ ppid: number, rss: number } | undefined}
 */
function processStatus(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0);
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    return { ppid, rss };
  } catch {
    // The process ended between the listing and the read.
    return undefined;
  }
}

/** @param {number} pid */
function isRenderer(pid) {
  try {
    // Chromium rewrites its command line as one space-separated title.
    return /(^|[\s\0])--type=renderer(\s|\0|$)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

/** The Chromium renderers that descend from this Node process, by a walk of the whole process table. */
export function rendererPids() {
  /** @type {Map<number, number>} */
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const status = processStatus(pid);
    if (status) parents.set(pid, status.ppid);
  }
  /** @param {number} pid */
  const descends = (pid) => {
    for (let at = pid, hops = 0; at > 1 && hops < 64; hops += 1) {
      if (at === process.pid) return true;
      at = parents.get(at) ?? 0;
    }
    return false;
  };
  return [...parents.keys()].filter((pid) => descends(pid) && isRenderer(pid));
}

/**
 * Resident bytes of the given renderers (all of this process's when none are given).
 * @param {readonly number[]} [pids]
 */
export function rendererBytes(pids = rendererPids()) {
  let bytes = 0;
  for (const pid of pids) bytes += processStatus(pid)?.rss ?? 0;
  return bytes;
}

/**
 * Runs `work` while sampling the renderers' resident memory every `everyMs`; gives its result and the highest
 * sample (taken before, during and after). The process table is walked again only every second: walking it at
 * every sample keeps this process busy enough to slow what it serves the page (the bench's proxy, the link).
 * @template T
 * @param {() => Promise<T>} work
 * @param {number} [everyMs]
 * @returns {Promise<{ result: T, peak: number }>}
 */
export async function peakRendererBytes(work, everyMs = 50) {
  let pids = rendererPids();
  let peak = rendererBytes(pids);
  const sample = setInterval(() => (peak = Math.max(peak, rendererBytes(pids))), everyMs);
  const rescan = setInterval(() => (pids = rendererPids()), 1000);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, rendererBytes()) };
  } finally {
    clearInterval(sample);
    clearInterval(rescan);
  }
}
