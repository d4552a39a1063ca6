/*
 * Checks the recorder's level meter through the accessibility values it exposes: moving while
 * sound comes in, resting at the floor while paused, moving again after Resume and gone once the
 * recording is stopped. Readings are sampled over a stretch of time, because one reading cannot
 * tell a live meter from a stuck one.
 */
import { useStandIn } from '../support/stand_in';
import { audit, editorPage, tapTab } from './editor_support';
import { expect, registerByTouch, tap, test, type Locator, type Page } from './phone';

const server = useStandIn('phone-record-level', { adminEmails: '*', seedPrograms: 0 });

/**
 * The value, in dBFS, that the meter must show while paused.
 */
const FLOOR = -90;

/** The meter's value (peak dBFS), read every 100 ms for `ms`. */
async function readMeter(page: Page, meter: Locator, ms: number): Promise<number[]> {
  const values: number[] = [];
  // Counts only the pauses, not the time each read takes: 3000 gives 30 readings over at least
  // three seconds.
  for (let waited = 0; waited < ms; waited += 100) {
    values.push(Number(await meter.getAttribute('aria-valuenow')));
    await page.waitForTimeout(100);
  }
  return values;
}

test('the recorder shows the microphone level as it records, and it holds still while paused', async ({ page }) => {
  test.setTimeout(90_000);
  await registerByTouch(page, server.url);
  await tapTab(page, 'Record Program');
  const editor = editorPage(page, 'Record Program');
  await tap(editor.getByRole('button', { name: 'Record audio' }));
  const meter = editor.getByRole('meter', { name: 'Input level' });
  await expect(meter).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Pause recording' })).toBeVisible();

  // Chromium's fake microphone beeps: the level rises from the floor and moves between beeps and the gaps.
  const recording = await readMeter(page, meter, 3_000);
  expect(Math.max(...recording)).toBeGreaterThan(-40);
  // Two distinct values could be a mere jump from floor to peak: -90 and -12 fail, while -90, -30
  // and -12 pass.
  expect(new Set(recording).size).toBeGreaterThan(2);
  await expect(meter).toHaveAttribute('aria-valuetext', /^Peak -?\d+ dBFS, average -?\d+ dBFS$/);
  // Its beeps reach full scale.
  await expect(editor.getByRole('status')).toHaveText('Too loud: move back from the microphone');
  await audit(page, 'the recorder with its level meter');

  await tap(editor.getByRole('button', { name: 'Pause recording' }));
  // Retries until the meter has dropped. The sampling below does not retry, and a single reading
  // above the floor would spoil its set.
  await expect(meter).toHaveAttribute('aria-valuenow', String(FLOOR));
  expect(new Set(await readMeter(page, meter, 1_500))).toEqual(new Set([FLOOR]));
  await expect(editor.getByRole('status')).toHaveText('');
  await audit(page, 'the paused recorder with its level meter');

  await tap(editor.getByRole('button', { name: 'Resume recording' }));
  // Each attempt samples for a second and takes the loudest reading, so a stretch that falls into
  // a gap between beeps is simply tried again.
  await expect.poll(async () => Math.max(...(await readMeter(page, meter, 1_000)))).toBeGreaterThan(-40);

  await tap(editor.getByRole('button', { name: 'Stop recording' }));
  await expect(page.getByRole('dialog', { name: 'Save Recording' })).toBeVisible();
  await expect(meter).toHaveCount(0);
});
