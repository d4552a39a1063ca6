function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * A duration in words: milliseconds below one second, otherwise hours and minutes, and seconds only for
 * durations under a minute ("1 hr 2 minutes", "59 seconds", "999 milliseconds").
 */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const whole = Math.trunc(ms);
  if (whole < 1000) return plural(whole, 'millisecond', 'milliseconds');
  const s = Math.floor(whole / 1000);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const seconds = s % 60;
  let text = '';
  if (hours >= 1) text += `${plural(hours, 'hr', 'hrs')} `;
  if (minutes > 0) text += `${plural(minutes, 'minute', 'minutes')} `;
  if (seconds > 0 && text === '') text += plural(seconds, 'second', 'seconds');
  return text.trim();
}
