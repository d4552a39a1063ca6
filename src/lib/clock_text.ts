/** A time as a clock: "mm:ss.s" (tenths, truncated), or "mm:ss" with `tenths: false`; hours add to the minutes. */
export function clockText(seconds: number, { tenths = true } = {}): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const tenthsTotal = Math.floor(safe * 10 + 1e-6);
  const wholeSeconds = Math.floor(tenthsTotal / 10);
  const minutes = String(Math.floor(wholeSeconds / 60)).padStart(2, '0');
  const secs = String(wholeSeconds % 60).padStart(2, '0');
  return tenths ? `${minutes}:${secs}.${tenthsTotal % 10}` : `${minutes}:${secs}`;
}
