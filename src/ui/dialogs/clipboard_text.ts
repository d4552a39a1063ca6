import { clipboard } from '#/platform/clipboard';
import { showSnackBar } from './snack_bar';

/** Copies `text`, then tells the user with `message`. */
export async function copyText(message: string, text: string): Promise<void> {
  await clipboard.writeText(text);
  showSnackBar(message);
}

/** Controls whose focus brings up no keyboard; the text-like rest of the inputs do. */
const KEYLESS_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether the focused element is one the on-screen keyboard types into. */
function takesTyping(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !KEYLESS_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Hides the keyboard by taking the focus away from the field that types into it. A focused button or
 * drop-down keeps its focus: a drop-down opened by the same press would close on losing it.
 */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && takesTyping(active)) active.blur();
}
