/*
 * Drives the trim view inside a rendered dashboard, with a real MP3 from the workbench, a
 * recording player and a waveform computed inline. Each test goes through open(), which stores the
 * bytes, pushes the route and waits for either the handles or an alert. Two clocks are at work:
 * app.advance moves the fake timers, while realSleep lets file reads and decoding finish.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMp3Frames } from '#/lib/mp3/mp3_frames';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { useAudioPeaksForTests } from '#/platform/audio_peaks';
import { inlineAudioPeaks } from '#/platform/audio_peaks/testing';
import { appFiles } from '#/platform/files';
import { useSoundPlayerForTests } from '#/platform/sound_player';
import { RecordingSoundPlayer } from '#/platform/sound_player/testing';
import { AudioFile } from '#/records/program/AudioFile';
import { TrimMessages } from '#/state/editor/entry_trim';
import { adminUser, renderDashboard, setUpCatalogueTest } from '#/test/catalogue_env';
import { APP_ENCODING, Mp3Workbench } from '#/test/mp3_fixtures';
import { Routes } from '#/ui/navigation/Routes';
import { TrimScreen, TrimTexts } from './TrimScreen';

const bench = new Mp3Workbench();
const tone = bench.encode(4, APP_ENCODING);
/**
 * Counted from the encoded tone itself, so the expected cut follows from the file and not from its
 * nominal four seconds.
 */
const frameCount = parseMp3Frames(tone).offsets.length;
afterAll(() => bench.dispose());

const PATH = '/Download/1_Morning.mp3';
/**
 * Taken while the module loads, before any set-up can put fake timers in its place.
 */
const realSetTimeout = globalThis.setTimeout;
/** Real time for the file reads and the decoding, which the fake timers do not move. */
const realSleep = (ms: number) => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;
let player: RecordingSoundPlayer;

beforeEach(async () => {
  await setUpCatalogueTest();
  useAudioPeaksForTests(inlineAudioPeaks);
  useAudioDurationForTests(new FakeAudioDuration());
  player = new RecordingSoundPlayer();
  useSoundPlayerForTests(player);
  // A fixed address lets the player's recorded events be compared as plain text.
  URL.createObjectURL = () => 'blob:trim';
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  // The optional call covers a test that failed before its dashboard was rendered.
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

async function open(bytes: Uint8Array<ArrayBuffer>) {
  await appFiles.write(PATH, new Blob([bytes]));
  const entry = new AudioFile({
    audioFileName: 'Morning.mp3',
    audioPath: PATH,
    audioSize: bytes.length,
    audioLength: 4000,
  });
  const changed = vi.fn();
  app = await renderDashboard(adminUser());
  act(
    () =>
      void app!
        .root()
        .push(Routes.buildRoute(<TrimScreen entry={entry} onChanged={changed} />, { name: 'TrimScreen' })),
  );
  // reading and decoding run on real time
  for (
    let i = 0;
    i < 200 && !screen.queryByRole('slider', { name: TrimTexts.endHandle }) && !screen.queryByRole('alert');
    i++
  ) {
    // Both clocks move in each round, up to 200 times. Running out of rounds throws nothing here;
    // the test's own queries fail instead.
    await app.advance(20);
    await realSleep(5);
  }
  return { entry, changed };
}

describe('TrimScreen', () => {
  it('moves its handles by frames from the keys, plays from the start handle, and saves the cut', async () => {
    const { entry, changed } = await open(tone);
    const start = screen.getByRole('slider', { name: TrimTexts.startHandle });
    const end = screen.getByRole('slider', { name: TrimTexts.endHandle });
    // The range still covers the whole file, so there is nothing to cut.
    expect(screen.getByRole('button', { name: TrimTexts.save })).toBeDisabled();

    // A page is round(1 / 0.048) = 21 frames, and the arrow adds one: the start stands at frame
    // 22.
    fireEvent.keyDown(start, { key: 'PageUp' });
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    // 22 frames of 48 ms
    expect(start).toHaveAttribute('aria-valuetext', '00:01.0');
    expect(start).toHaveAttribute('aria-valuenow', '1.1');
    // Home asks for a whole file's length back, and the limit holds the end at 22 + 2 = 24.
    fireEvent.keyDown(end, { key: 'Home' });
    // the end stops two frames after the start
    expect(end).toHaveAttribute('aria-valuenow', String(Math.round(24 * 0.048 * 10) / 10));
    fireEvent.keyDown(end, { key: 'End' });
    // One frame back from the last boundary, so the cut drops 22 frames in front and one behind.
    fireEvent.keyDown(end, { key: 'ArrowLeft' });

    fireEvent.click(screen.getByRole('button', { name: TrimTexts.playStart }));
    // 22 × 0.048 = 1.056 seconds, passed on unrounded, unlike the label's 1.1.
    expect(player.events).toEqual(['play blob:trim from 1.056']);

    fireEvent.click(screen.getByRole('button', { name: TrimTexts.save }));
    // The click does not wait for the save. The entry's new path is the sign that the cut file is
    // in place.
    for (let i = 0; i < 100 && entry.audioPath === PATH; i++) await realSleep(10);
    const cut = await appFiles.read(entry.audioPath!);
    expect(parseMp3Frames(new Uint8Array(await cut!.arrayBuffer())).offsets.length).toBe(frameCount - 23);
    expect(entry.trimmedFrom?.audioPath).toBe(PATH);
    // The 63 kept frames last 3.024 seconds, stored as whole seconds in milliseconds: 3000.
    expect(entry.audioLength).toBe(Math.trunc(63 * 0.048) * 1000);
    expect(changed).toHaveBeenCalled();
    // Time for the route to close once saving has popped it.
    await app!.advance(400);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('"Play to end" plays its three seconds in full when the sound is slow to start', async () => {
    // playing starts half a second after the tap, as a long file on a phone may
    const slow = new (class extends RecordingSoundPlayer {
      override play(url: string, fromSeconds?: number): Promise<void> {
        return new Promise((resolve) => setTimeout(resolve, 500)).then(() => super.play(url, fromSeconds));
      }
    })();
    useSoundPlayerForTests(slow);
    await open(tone);
    fireEvent.click(screen.getByRole('button', { name: TrimTexts.playEnd }));
    // The sound starts at 500 ms and is due to stop at 3500. At 3200 it must still play, which a
    // timer counted from the tap would have ended at 3000; at 3600 it must be silent.
    await app!.advance(3200);
    expect(slow.playing).toBe('blob:trim');
    await app!.advance(400);
    expect(slow.playing).toBeUndefined();
  });

  it('says when the waveform cannot be drawn, and keeps its handles', async () => {
    useAudioPeaksForTests({
      compute: () => ({ result: Promise.reject(new Error('The decoder did not start')), cancel: () => {} }),
    });
    await open(tone);
    // The handles can appear before the rejected waveform job has been rendered, so its message
    // gets a moment more.
    await realSleep(20);
    expect(screen.getByRole('status')).toHaveTextContent(TrimTexts.waveformFailed);
    expect(screen.getByRole('slider', { name: TrimTexts.endHandle })).toBeInTheDocument();
  });

  it('says that a file it cannot read cannot be trimmed, and offers no handles', async () => {
    await open(new TextEncoder().encode('not an mp3 '.repeat(200)) as Uint8Array<ArrayBuffer>);
    expect(screen.getByRole('alert')).toHaveTextContent(TrimMessages.unreadable);
    expect(screen.queryByRole('slider')).toBeNull();
    // Without a source there is no range to cut, so Save stays off.
    expect(screen.getByRole('button', { name: TrimTexts.save })).toBeDisabled();
  });
});
