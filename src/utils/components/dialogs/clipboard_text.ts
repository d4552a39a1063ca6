import { clipboard } from '#/platform/clipboard';
import { showSnackBar } from './snack_bar';

/** Copies `text`, then tells the user with `message`. */
export async function copyText(message: string, text: string): Promise<void> {
  await clipboard.writeText(text);
  showSnackBar(message);
}

/** Hides the keyboard by taking the focus away from the field that has it. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
