import { TitleFormatOption, TitleFormatOptionExtension } from '#/state/settings/TitleFormatOption';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';

/** Drops every trailing full stop; full stops elsewhere stay. */
export function removeDotAtEnd(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '.') end -= 1;
  return text.slice(0, end);
}

/** Each word split at single spaces: first character upper case, the rest lower case. */
export function enforceTitleCase(text: string): string {
  if (text === '') return text;
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** The saved format; Title Case when nothing or an unknown text is stored. */
export async function getProgramTitleSavedFormat(): Promise<TitleFormatOption> {
  const text = await SharedPrefs.getProgramTitleFormat();
  return TitleFormatOptionExtension.getTypeByTitleFormat(text) ?? TitleFormatOption.titleCase;
}

export function applyTitleFormat(title: string, format: TitleFormatOption): string {
  switch (format) {
    case TitleFormatOption.titleCase:
      return enforceTitleCase(title);
    case TitleFormatOption.allCaps:
      return title.toUpperCase();
    case TitleFormatOption.none:
      return title;
  }
}

/** The title in the saved format, read afresh on every call so a change in the settings applies at once. */
export async function formatProgramTitle(title: string): Promise<string> {
  return applyTitleFormat(title, await getProgramTitleSavedFormat());
}
