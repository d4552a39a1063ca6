/** The editors as a journey meets them: their pages, the Upload tab and the system's file chooser. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '../fixtures';

/** The visible editor page whose top bar says `title`. */
export function editorPage(page: Page, title: string): Locator {
  return page.locator('.app-scaffold').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

export function importEditor(page: Page): Locator {
  return editorPage(page, 'Upload Program');
}

/** The Upload tab's import editor, empty. */
export async function openUploadTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Upload Program' }).click();
  const editor = importEditor(page);
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible();
  return editor;
}

/** Chooses a file through the app's picker, as the system's chooser would. */
export async function pickFile(page: Page, editor: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: /^Select (another )?file$/ }).click();
  await (await chooser).setFiles(file);
}

/**
 * A folder of files to pick, written by `write` before the journeys of this file and removed after them;
 * `path(name)` is a file in it.
 */
export function useFileFolder(folderPrefix: string, write: (dir: string) => void): { path(name: string): string } {
  let dir = '';
  test.beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), `lra-e2e-${folderPrefix}-files-`));
    write(dir);
  });
  test.afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return { path: (name) => path.join(dir, name) };
}
