/*
 * Checks that a stop arriving while the microphone is still starting leaves nothing open. The port
 * hands out recorders whose start waits for the test and lists each one, so the test can stop the
 * controller first and let the microphone answer afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useRecorderForTests } from '#/platform/recorder';
import { FakeAudioRecorder, FakeRecorderPort } from '#/platform/recorder/testing';
import { AudioRecorderController } from './AudioRecorderController';

/** A recorder whose microphone answers only when the test lets it. */
class SlowRecorder extends FakeAudioRecorder {
  answer: () => void = () => {};
  override async start(): Promise<void> {
    await new Promise<void>((resolve) => (this.answer = resolve));
    await super.start();
  }
}

class SlowPort extends FakeRecorderPort {
  override create(): SlowRecorder {
    const created = new SlowRecorder(new Blob([new Uint8Array(8)], { type: 'audio/webm' }));
    this.recorders.push(created);
    return created;
  }
}

describe('AudioRecorderController', () => {
  let port: SlowPort;
  beforeEach(() => {
    port = new SlowPort('granted');
    useRecorderForTests(port);
    useAppFilesForTests(new MemoryFiles());
    useKeyValueStoreForTests(new MemoryKeyValueStore());
  });

  it('a stop while the microphone is still starting leaves neither it nor its meter running', async () => {
    const controller = new AudioRecorderController({ onPermissionRefused() {}, onStopped() {}, onClosed() {} });
    // Not awaited: it cannot settle before `answer` is called below.
    const opening = controller.openTheRecorder();
    // Once the recorder is listed, its `start` has been called as well, so `answer` already holds
    // the resolver.
    await vi.waitFor(() => expect(port.recorders).toHaveLength(1));
    // Clears the controller's recorder at once, so `_startRecording` finds it gone when the
    // microphone answers and closes it.
    const stopping = controller._stopRecording();
    const recorder = port.recorders[0] as SlowRecorder;
    recorder.answer();
    await Promise.all([opening, stopping]);
    expect(recorder.state).toBe('stopped');
    expect(recorder.closed).toBe(true);
    // Also holds for an empty list, when no meter was opened.
    expect(recorder.inputLevels.every((level) => level.closed)).toBe(true);
    expect(controller.isRecording).toBe(false);
    controller.dispose();
  });
});
