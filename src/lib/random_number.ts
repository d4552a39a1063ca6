/** A whole number from `min` up to, but not including, `max`, uniformly; `min` when the range is empty. */
export function generateRandomNumber(min: number, max: number): number {
  if (!(max > min)) return min;
  return min + Math.floor(Math.random() * (max - min));
}
