// The memory a page costs as the phone's task manager sees it: the resident size of the Chromium renderer
// processes this bench started (a page's workers and their wasm heaps live in its renderer). Found through the
// process tree, so it works for persistent contexts too, which have no browser-wide DevTools session.
import { readFileSync } from 'node:fs';
import { rendererProcesses } from './lib.mjs';

/** @param {number} pid */
function residentBytes(pid) {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    // The process ended between the listing and the read.
    return 0;
  }
}

/**
 * Resident bytes of the given renderers (all of this process's when none are given).
 * @param {readonly number[]} [pids]
 */
export function rendererBytes(pids = rendererProcesses()) {
  let bytes = 0;
  for (const pid of pids) bytes += residentBytes(pid);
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
  let pids = rendererProcesses();
  let peak = rendererBytes(pids);
  const sample = setInterval(() => (peak = Math.max(peak, rendererBytes(pids))), everyMs);
  const rescan = setInterval(() => (pids = rendererProcesses()), 1000);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, rendererBytes()) };
  } finally {
    clearInterval(sample);
    clearInterval(rescan);
  }
}
