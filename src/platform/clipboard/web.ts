import { logger } from '#/lib/logger';
import type { Clipboard } from './index';

/** Older WebViews, and pages the clipboard API refuses: a selected hidden field and the copy command. */
function copyThroughSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        // e.g. no permission, or the document does not have the focus
        logger.debug('clipboard API refused; copying through a selection', error);
      }
    }
    copyThroughSelection(text);
  },
};
