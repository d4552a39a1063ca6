/** The names under which picked files and saved recordings are listed: always as the ".mp3" they become. */
const EXTENSION = /\.[^/.]+$/;

function lastComponent(path: string): string {
  return path.split('/').pop() ?? '';
}

/** A picked file's entry name: spaces become "_", the last extension gives way to ".mp3". */
export function importedFileName(path: string): string {
  return `${lastComponent(path).replaceAll(' ', '_').replace(EXTENSION, '')}.mp3`;
}

/** A saved recording's entry name; the recorder has already replaced its spaces. */
export function recordedFileName(path: string): string {
  return `${lastComponent(path).replace(EXTENSION, '')}.mp3`;
}
