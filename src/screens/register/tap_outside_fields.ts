import { closeKeyboard } from '#/ui/dialogs/clipboard_text';

/**
 * Closes the keyboard when a tap lands outside every field (and its label). A tap, not a touch: a finger that
 * starts scrolling the form keeps the keyboard, and a button under the finger does not move away as the
 * keyboard closes before the tap ends.
 */
export function onTapOutsideFields(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element && event.target.closest('input, textarea, select, label')) return;
  closeKeyboard();
}
