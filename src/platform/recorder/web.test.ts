/*
 * Checks that a level meter which fails while being built gives its audio context back and leaves
 * the recorder usable. The recorder looks up its browser globals when called, so stubbing them
 * before start is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRecorder } from './web';

class FakeMediaRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType = 'audio/webm';
  addEventListener(): void {}
  start(): void {
    // The recorder reads its state from here, and openInputLevel returns early while stopped,
    // before building any context.
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
  }
}

/** An AudioContext whose stream source cannot be made, as when the stream has no live audio track. */
class RefusingAudioContext {
  /**
   * Static, because the instance is created inside the recorder and never reaches the test.
   */
  static closed = 0;
  state = 'suspended';
  createMediaStreamSource(): never {
    throw new DOMException('no audio track', 'InvalidStateError');
  }
  close(): Promise<void> {
    RefusingAudioContext.closed++;
    return Promise.resolve();
  }
}

describe('WebAudioRecorder level meter', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('closes the audio context again when the meter cannot be built on the stream', async () => {
    const stream = { getTracks: () => [] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('AudioContext', RefusingAudioContext);
    const recorder = new WebAudioRecorder();
    await recorder.start();
    expect(recorder.openInputLevel()).toBeUndefined();
    expect(RefusingAudioContext.closed).toBe(1);
    recorder.close();
  });
});
