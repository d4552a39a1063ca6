/** The program editors as a phone user meets them: tabs, the system's file chooser and the language menu by touch. */
import type { Request } from '@playwright/test';
import { importEditor } from '../support/editor';
import { audit, expect, tap, typeInto, type Locator, type Page } from './phone';

export { editorPage, importEditor, useFileFolder } from '../support/editor';
export { audit };

/** Taps a tab of the dashboard's bottom bar and waits until it is the selected one. */
export async function tapTab(page: Page, name: 'Programs' | 'Upload Program' | 'Record Program') {
  const tab = page.getByRole('tab', { name });
  await tap(tab);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The Upload tab's import editor, empty, audited. */
export async function openImportEditor(page: Page): Promise<Locator> {
  await tapTab(page, 'Upload Program');
  const editor = importEditor(page);
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
  await audit(page, 'the empty import editor');
  return editor;
}

/** A tap on the add button opens the system's file chooser, which picks `file`. */
export async function pickFileByTouch(page: Page, editor: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tap(editor.getByRole('button', { name: /^Select (another )?file$/ }));
  await (await chooser).setFiles(file);
}

/** Waits until the entry named `name` has been compressed: its size line replaces the progress bar. */
export async function expectCompressed(editor: Locator, name: string | RegExp) {
  const entry = editor.getByRole('list', { name: 'Audio files' }).getByRole('listitem', { name });
  await expect(entry.getByText(/ from /)).toBeVisible({ timeout: 30_000 });
}

/** Opens the language drop-down by a tap, audits the open menu, and taps `language`. */
export async function chooseLanguage(page: Page, editor: Locator, language: string) {
  const field = editor.getByRole('combobox', { name: 'Language (Optional)' });
  await tap(field);
  const menu = page.getByRole('listbox', { name: 'Language (Optional)' });
  await expect(menu).toBeVisible();
  await audit(page, 'the open language menu');
  await tap(menu.getByRole('option', { name: language, exact: true }));
  await expect(menu).toHaveCount(0);
  await expect(field).toHaveText(language);
}

/** The JSON body of the next request to `path` of the API (such as "/admin/upload_program"). */
export function nextRequestBody(page: Page, path: string): Promise<{ data: Record<string, unknown> }> {
  return page
    .waitForRequest((request: Request) => new URL(request.url()).pathname === `/api${path}`, { timeout: 60_000 })
    .then((request) => request.postDataJSON() as { data: Record<string, unknown> });
}

/** Picks `file` in the Upload tab, waits for its compression, and publishes it as `title`; lands on the list. */
export async function publishImportByTouch(page: Page, file: string, title: string) {
  await tapTab(page, 'Upload Program');
  const editor = importEditor(page);
  await pickFileByTouch(page, editor, file);
  await expect(editor.getByRole('listitem').getByText(/ from /)).toBeVisible({ timeout: 60_000 });
  await typeInto(editor.getByLabel('Program Title *'), title);
  await tap(editor.getByRole('button', { name: 'Publish' }));
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 60_000,
  });
}
