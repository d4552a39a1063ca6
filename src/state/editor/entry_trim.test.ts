// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMp3Frames } from '#/lib/mp3/mp3_frames';
import { useAudioDurationForTests } from '#/platform/audio_duration';
import { FakeAudioDuration } from '#/platform/audio_duration/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { AudioFile } from '#/records/program/AudioFile';
import { APP_ENCODING, Mp3Workbench } from '#/test/mp3_fixtures';
import { deleteTrimOriginals, openTrimSource, TrimError, TrimMessages, trimEntry, undoTrim } from './entry_trim';

const bench = new Mp3Workbench();
const tone = bench.encode(5, APP_ENCODING);
/**
 * Counted from the encoded bytes, not worked out from the five seconds, so the ranges below hold
 * however many frames the encoder adds.
 */
const frameCount = parseMp3Frames(tone).offsets.length;
afterAll(() => bench.dispose());

const ORIGINAL = '/Download/100_Evening.mp3';
let files: MemoryFiles;

/**
 * An entry as it stands after compression, with no trim behind it. Its size is that of the real
 * bytes, while the 5000 ms is simply set, so an undo has to bring back exactly this stored value
 * and not a measured one.
 */
function compressedEntry(): AudioFile {
  return new AudioFile({
    audioFileName: 'Evening.mp3',
    audioPath: ORIGINAL,
    audioSize: tone.length,
    audioLength: 5000,
    audioCompressedSize: 90_000,
    mime_type: 'audio/mpeg',
    isCompressing: false,
  });
}

// Each test gets an empty file store holding just the original; that is what lets the tests
// compare the complete list of paths and notice any cut left behind.
beforeEach(async () => {
  files = new MemoryFiles();
  useAppFilesForTests(files);
  useAudioDurationForTests(new FakeAudioDuration());
  await files.write(ORIGINAL, new Blob([tone]));
});

async function framesAt(path: string): Promise<number> {
  const blob = await files.read(path);
  return parseMp3Frames(new Uint8Array(await blob!.arrayBuffer())).offsets.length;
}

describe('trimming an entry', () => {
  it('moves the entry onto a cut beside its file, keeps the first original through a second trim, and undoes', async () => {
    const entry = compressedEntry();
    let notified = 0;
    const notify = () => (notified += 1);

    // A frame is 576 samples at 12000 Hz, or 48 ms, so dropping 21 at each end removes 42 × 48 =
    // 2016 ms. The end index is exclusive.
    await trimEntry(entry, await openTrimSource(entry), 21, frameCount - 21, notify);
    const firstCut = entry.audioPath!;
    // The optional "-1" part appears when a file already has the name formed from the same stamp.
    expect(firstCut).toMatch(/^\/Download\/\d+(-\d+)?_Evening\.mp3$/);
    expect(await framesAt(firstCut)).toBe(frameCount - 42);
    expect(entry.audioSize).toBe((await files.size(firstCut))!);
    // 2 s less of about 5.1 s, in whole seconds as the editors count them
    expect(entry.audioLength).toBe(Math.trunc(((frameCount - 42) * 576) / 12000) * 1000);
    expect(entry.trimmedFrom).toEqual({ audioPath: ORIGINAL, audioSize: tone.length, audioLength: 5000 });

    // The source is opened again because the entry now points at the first cut: frames 0 to 10 are
    // counted within that cut, not within the original.
    await trimEntry(entry, await openTrimSource(entry), 0, 10, notify);
    expect(await framesAt(entry.audioPath!)).toBe(10);
    // The second trim must not record the first cut as the original, since that cut is deleted
    // once the entry has moved on.
    expect(entry.trimmedFrom?.audioPath).toBe(ORIGINAL);
    expect(files.files.has(firstCut)).toBe(false);

    const secondCut = entry.audioPath!;
    expect(await undoTrim(entry, notify)).toBe(true);
    expect(entry).toMatchObject({
      audioPath: ORIGINAL,
      audioSize: tone.length,
      audioLength: 5000,
      trimmedFrom: undefined,
    });
    expect([...files.files.keys()]).toEqual([ORIGINAL]);
    expect(files.files.has(secondCut)).toBe(false);
    // Two trims and one undo, each notifying once.
    expect(notified).toBe(3);
  });

  it.each([
    [
      'a file that is no MP3',
      new Blob([new TextEncoder().encode('RIFF....WAVEfmt '.repeat(300))]),
      TrimMessages.unreadable,
    ],
    ['a file of two frames', new Blob([tone.subarray(0, 45 + 192 * 3)]), TrimMessages.tooShort],
  ])('refuses %s and changes nothing', async (_, bytes, message) => {
    // Overwrites the tone that the setup stored, under the path the entry already has.
    await files.write(ORIGINAL, bytes);
    const entry = compressedEntry();
    await expect(openTrimSource(entry)).rejects.toEqual(new TrimError(message));
    expect([...files.files.keys()]).toEqual([ORIGINAL]);
  });

  it('refuses a cut of fewer than two frames', async () => {
    const entry = compressedEntry();
    // The range [4, 5) holds one frame, below the minimum of two, so it is refused before any cut
    // is made or written.
    await expect(trimEntry(entry, await openTrimSource(entry), 4, 5, () => {})).rejects.toBeInstanceOf(TrimError);
    expect(entry.audioPath).toBe(ORIGINAL);
  });

  it('a second tap on Undo trim while the first is under way leaves the untrimmed file in place', async () => {
    const entry = compressedEntry();
    await trimEntry(entry, await openTrimSource(entry), 10, 40, () => {});
    // Both calls start before either resumes, so they hold the same origin while they wait for the
    // file check. The first to resume clears trimmedFrom; the second sees the change and returns
    // false. Without that comparison it would take the restored original for the cut and delete
    // it.
    const undone = await Promise.all([undoTrim(entry, () => {}), undoTrim(entry, () => {})]);
    expect(undone).toEqual([true, false]);
    expect(entry).toMatchObject({ audioPath: ORIGINAL, audioSize: tone.length, trimmedFrom: undefined });
    expect([...files.files.keys()]).toEqual([ORIGINAL]);
  });

  it('once published or removed, deletes the untrimmed files and keeps the cuts', async () => {
    const entry = compressedEntry();
    await trimEntry(entry, await openTrimSource(entry), 10, 40, () => {});
    // This entry names the original as its own file but has no trimmedFrom, so the deletion passes
    // over it; the original goes on account of the trimmed entry alone.
    const untouched = compressedEntry();
    await deleteTrimOriginals([entry, untouched]);
    expect([...files.files.keys()]).toEqual([entry.audioPath]);
    expect(entry.trimmedFrom).toBeUndefined();
    expect(await undoTrim(entry, () => {})).toBe(false);
  });
});
