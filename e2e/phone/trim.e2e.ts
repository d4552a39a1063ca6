/**
 * Trimming before publishing: a tone loses its first and last second by two handles dragged with a finger on
 * the trim view; the trim is undone and made again, and the MP3 the stand-in stores is two seconds shorter than
 * the untrimmed one, by ffprobe. The untrimmed file is gone from the device once the program is published.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { durationSeconds, sineWav } from '../support/audio';
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, slideTo, tap, test, typeInto, type Locator, type Page } from './phone';
import { expectCompressed, openImportEditor, pickFileByTouch, useFileFolder } from './editor_support';

const server = useStandIn('trim', { adminEmails: '*', seedPrograms: 0 });
const picks = useFileFolder('trim', (dir) => {
  writeFileSync(path.join(dir, 'Station_Tone.wav'), sineWav(6));
  // the same compression natively, for the untrimmed length
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-i',
    path.join(dir, 'Station_Tone.wav'),
    '-ac',
    '1',
    '-ar',
    '12000',
    '-b:a',
    '32k',
    path.join(dir, 'untrimmed.mp3'),
  ]);
});

/** ffprobe's length of the MP3 the stand-in stores for the program's one file. */
function storedSeconds(title: string): number {
  const stored = server.server.ctx.db
    .prepare(
      `SELECT u.name FROM programs p JOIN audio_files a ON a.program_id = p.program_id
       JOIN uploads u ON u.upload_id = a.upload_id WHERE p.title = ?`,
    )
    .get(title) as { name: string };
  return durationSeconds(path.join(server.dataDir, 'media', 'audio', stored.name));
}

function downloadsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const folder = await (await root.getDirectoryHandle('app_files')).getDirectoryHandle('Download');
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Drags both handles a second in from their ends, checks what the view says, and saves. */
async function trimASecondOffEachEnd(page: Page, entry: Locator) {
  await tap(entry.getByRole('button', { name: 'Trim' }));
  const view = page.locator('[data-route="TrimScreen"]');
  const start = view.getByRole('slider', { name: 'Start of the kept audio' });
  const end = view.getByRole('slider', { name: 'End of the kept audio' });
  await expect(end).toBeVisible({ timeout: 30_000 });
  await expect(view.getByRole('status')).toHaveCount(0, { timeout: 30_000 });
  await audit(page, 'the trim view');

  const total = Number(await end.getAttribute('aria-valuemax'));
  const track = (await view.locator('.trim-track').boundingBox())!;
  const xAt = (seconds: number) => track.x + (seconds / total) * track.width;
  // pushed against the end handle, the start handle stays within the finger's reach
  await slideTo(start, xAt(total));
  expect(Number(await start.getAttribute('aria-valuenow'))).toBeGreaterThan(total - 0.5);
  await slideTo(start, xAt(1));
  await slideTo(end, xAt(total - 1));
  await expect(start).toHaveAttribute('aria-valuetext', /^00:01\.0$|^00:00\.9$/);
  const endText = (await end.getAttribute('aria-valuetext'))!;
  expect(Math.abs(Number(endText.slice(3)) - (total - 1))).toBeLessThan(0.1);
  await expect(view.getByText(/^00:04\.[01]$/)).toBeVisible();

  await tap(view.getByRole('button', { name: 'Save' }));
  await expect(view).toHaveCount(0);
  await expect(entry.getByText('Trimmed to 00:04')).toBeVisible();
  return total;
}

test('a tone trimmed by a second at each end is published two seconds shorter', async ({ page }) => {
  test.setTimeout(180_000);
  await registerByTouch(page, server.url, { firstName: 'Ama', surname: 'Owusu' });
  const editor = await openImportEditor(page);
  await pickFileByTouch(page, editor, picks.path('Station_Tone.wav'));
  await expectCompressed(editor, /Station_Tone/);
  const entry = editor.getByRole('list', { name: 'Audio files' }).getByRole('listitem', { name: /Station_Tone/ });
  const untrimmedSize = (await entry.getByText(/ from /).textContent())!;

  const total = await trimASecondOffEachEnd(page, entry);
  await audit(page, 'the import editor with a trimmed entry');
  await expect(entry.getByText(/ from /)).not.toHaveText(untrimmedSize);

  // undone: the untrimmed file and its size are back, the cut is gone
  await tap(entry.getByRole('button', { name: 'Undo trim' }));
  await expect(entry.getByText(/^Trimmed to/)).toHaveCount(0);
  await expect(entry.getByText(/ from /)).toHaveText(untrimmedSize);
  await expect(entry.getByRole('button', { name: 'Undo trim' })).toHaveCount(0);
  const kept = await downloadsFolder(page);
  expect(kept).toHaveLength(1);
  const [untrimmedFile] = kept;

  await trimASecondOffEachEnd(page, entry);
  expect(await downloadsFolder(page)).toHaveLength(2);

  await typeInto(editor.getByLabel('Program Title *'), 'Trimmed tone');
  await tap(editor.getByRole('button', { name: 'Publish' }));
  await expect(page.getByRole('tab', { name: 'Programs' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 60_000,
  });

  // the untrimmed length (the view's, to a tenth) is native FFmpeg's of the same tone; the cut keeps all but 2 s
  const untrimmed = durationSeconds(picks.path('untrimmed.mp3'));
  expect(Math.abs(untrimmed - total)).toBeLessThan(0.05);
  const published = storedSeconds('Trimmed Tone');
  test.info().annotations.push({ type: 'length', description: `${untrimmed} s untrimmed, ${published} s published` });
  expect(Math.abs(untrimmed - 2 - published)).toBeLessThanOrEqual(0.1);
  // published: only the cut stays on the device
  const files = await downloadsFolder(page);
  expect(files).toHaveLength(1);
  expect(files[0]).not.toBe(untrimmedFile);
});
