import { BuildSettings } from '#/config/BuildSettings';

export const DIVIDER_MARK = '----';
/** The one class server text keeps: the divider image's own. */
export const DIVIDER_CLASS = 'app-html-divider';

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** Two line breaks, the divider image at 20 % of the width, two line breaks. */
export function dividerHtml(imageUrl: string = BuildSettings.dividerImageUrl): string {
  return `<br><br><img class="${DIVIDER_CLASS}" src="${escapeAttribute(imageUrl)}" alt=""><br><br>`;
}

/** Every "----" of the text becomes the divider. */
export function addDividers(text: string, imageUrl?: string): string {
  return text.replaceAll(DIVIDER_MARK, dividerHtml(imageUrl));
}
