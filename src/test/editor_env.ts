/**
 * The program editors' test ground: the whole app on its dashboard for an administrator of a stand-in server in
 * a child process, with FFmpeg, durations and the file picker under the test's control. Timers are fake, so
 * `until` lets real time pass for the server's answers while it advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { URLs } from '#/network/URLs';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { useFFmpegForTests } from '#/platform/ffmpeg';
import { FakeFFmpeg } from '#/platform/ffmpeg/testing';
import { useFilePickerForTests } from '#/platform/file_picker';
import { FakeFilePicker } from '#/platform/file_picker/testing';
import { appFiles } from '#/platform/files';
import { useStoragePermissionForTests } from '#/platform/storage_permission';
import { FakeStoragePermission } from '#/platform/storage_permission/testing';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { renderDashboard, setUpCatalogueTest } from './catalogue_env';
import type { StandInProcess } from './StandInProcess';

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Bytes the stand-in accepts as MP3 (an ID3 header). */
export const mp3Bytes = (size = 2000) =>
  new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, ...new Array<number>(size).fill(0xaa)])], {
    type: 'audio/mpeg',
  });

/** `beforeRender` runs once the stores are in place and before the app starts, as an earlier run's leftovers. */
export async function setUpEditorTest(
  standIn: StandInProcess,
  options: { beforeRender?: (stores: Awaited<ReturnType<typeof setUpCatalogueTest>>) => Promise<void> } = {},
) {
  const catalogue = await setUpCatalogueTest();
  const ffmpeg = new FakeFFmpeg();
  const durations = new FakeAudioDuration();
  const picker = new FakeFilePicker();
  useFFmpegForTests(ffmpeg);
  useAudioDurationForTests(durations);
  useFilePickerForTests(picker);
  useStoragePermissionForTests(new FakeStoragePermission());
  vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue(standIn.apiUrl);
  await options.beforeRender?.(catalogue);
  const app = await renderDashboard(standIn.admin, { initialSyncComplete: true });
  const programData = () => app.scope.read(ProgramData);
  await app.advance(100);

  /** Advances fake time and lets real time pass until `check` holds. */
  async function until(check: () => boolean, what = 'the condition'): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (check()) return;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
        await realSleep(5);
      });
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  /** Picks a file of that name and content and lets FFmpeg run until the test ends it. */
  async function pick(name: string, data: Blob = mp3Bytes(), seconds = 30): Promise<void> {
    const file = new File([data], name);
    durations.durations.set(file, seconds);
    picker.choices.push([file]);
    const before = ffmpeg.runs.length;
    fireEvent.click(screen.getByRole('button', { name: /^Select (another )?file$/ }));
    await until(() => ffmpeg.runs.length > before, 'FFmpeg to start');
  }

  /** Ends the latest compression with a written MP3 output. */
  async function finishCompression(output: Blob = mp3Bytes(1200)): Promise<void> {
    const run = ffmpeg.lastRun;
    await act(async () => run.complete(0, { [run.job.outputs[0]]: output }));
    await until(() => !programData().audioFileList.some((e) => e.isCompressing), 'the compression to end');
  }

  let syncsSeen = catalogue.sync.mock.calls.length;
  /** Waits for the next synchronisation run an editor starts after its success. */
  async function untilSynchronised(): Promise<void> {
    await until(() => catalogue.sync.mock.calls.length > syncsSeen, 'the synchronisation');
    syncsSeen = catalogue.sync.mock.calls.length;
    await app.advance(300);
  }

  async function tapTab(name: string): Promise<void> {
    fireEvent.click(screen.getByRole('tab', { name }));
    await app.advance(400);
  }

  /** Presses the alert's button after checking its message. */
  async function dismissAlert(message: string): Promise<void> {
    await until(() => screen.queryByText(message) !== null, `the alert "${message}"`);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await app.advance(400);
  }

  async function typeInto(label: string, text: string): Promise<void> {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
    await app.advance(10);
  }

  return {
    ...catalogue,
    app,
    ffmpeg,
    durations,
    picker,
    files: appFiles,
    programData,
    until,
    pick,
    finishCompression,
    tapTab,
    untilSynchronised,
    dismissAlert,
    typeInto,
    expectNoAlert: () => expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull(),
  };
}
