import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { sineWav } from '../support/audio';
import { audit, importEditor, pickFileByTouch, tapTab, useFileFolder } from './editor_support';
import { expect, registerByTouch, tap, test, throttle, typeInto } from './phone';

const files = useFileFolder('phone-slow', (dir) => {
  writeFileSync(path.join(dir, 'Field Report.wav'), sineWav(5));
});

// The service worker's own fetches escape the page's network emulation (the 32 MB compressor arrived in 2 s):
// without it every byte comes through the throttled page, as on a first visit.
test.use({ serviceWorkers: 'block' });

test('the core path on a slow phone with a fresh cache: sign in, import, publish and see it listed', async ({
  page,
}) => {
  // 1.6 Mbit/s down, 150 ms, 4x CPU: the compressor alone takes about 45 s to arrive.
  test.setTimeout(420_000);
  await throttle(page);
  await registerByTouch(page, '');
  await tapTab(page, 'Upload Program');
  const editor = importEditor(page);
  await expect(editor.getByText('Please choose the audio file.')).toBeVisible({ timeout: 30_000 });
  await audit(page, 'the empty import editor on a slow phone');

  await pickFileByTouch(page, editor, files.path('Field Report.wav'));
  const entry = editor.getByRole('listitem', { name: 'Field_Report.mp3' });
  await expect(entry.getByText(/ from /)).toBeVisible({ timeout: 300_000 });
  const title = `Field Report ${Date.now()}`;
  await typeInto(editor.getByLabel('Program Title *'), title);
  await tap(editor.getByRole('button', { name: 'Publish' }));

  const week = page.getByRole('list', { name: 'Last 7 Days' });
  await expect(week.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true');
  await audit(page, 'the programs on a slow phone');
});
