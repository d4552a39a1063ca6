/** The text with its first character upper-cased; the empty text unchanged. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  const [first] = text;
  return first.toUpperCase() + text.slice(first.length);
}
