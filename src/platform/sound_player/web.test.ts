import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSoundPlayer } from './web';

class FakeAudio {
  static made: FakeAudio[] = [];
  paused = true;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    // A source containing "missing" rejects as a browser does for an unplayable file; the element
    // still counts as not paused.
    return this.src.includes('missing')
      ? Promise.reject(new DOMException('no file', 'NotSupportedError'))
      : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
  load() {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static, so without this reset one test's elements would shift the indexes in the
  // next.
  FakeAudio.made = [];
});

describe('web sound player', () => {
  it('keeps one preview playing however quickly they start, and stops it', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    const player = new WebSoundPlayer();
    // Neither call is awaited here, so the second starts while the first is still pending.
    const first = player.play('/a.wav');
    const second = player.play('/b.wav');
    await Promise.all([first, second]);
    expect(FakeAudio.made.map((a) => [a.src, a.paused])).toEqual([
      ['/a.wav', true],
      ['/b.wav', false],
    ]);
    await player.stop();
    expect(FakeAudio.made[1].paused).toBe(true);
  });

  it('stays silent, without failing, when a sound cannot play', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    await expect(new WebSoundPlayer().play('/missing.wav')).resolves.toBeUndefined();
  });
});
