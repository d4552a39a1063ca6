/**
 * The percentage a progress view shows. A server total below the number of programs received, or of 0, gives
 * more than 100 or no finite number at all; the views clamp it to 0–100 (not a number counts as 0).
 */
export function clampPercentage(percentage: number | undefined): number {
  if (percentage === undefined || Number.isNaN(percentage)) return 0;
  return Math.min(100, Math.max(0, percentage));
}

/** Clamped, then rounded to a whole number, halves away from zero. */
export function roundedPercentage(percentage: number | undefined): number {
  return Math.round(clampPercentage(percentage));
}
