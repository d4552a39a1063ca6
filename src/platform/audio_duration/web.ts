/**
 * The audio element reads the duration from the file's headers without decoding it. It has none for
 * MediaRecorder's WebM (Infinity), so such files are decoded with Web Audio instead.
 */
import type { AudioDuration } from './index';

function elementDuration(data: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(data);
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    const finish = (value: number | undefined) => {
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    audio.addEventListener('loadedmetadata', () => finish(audio.duration), { once: true });
    audio.addEventListener('error', () => finish(undefined), { once: true });
    audio.src = url;
  });
}

async function decodedDuration(data: Blob): Promise<number | undefined> {
  const Context = globalThis.OfflineAudioContext;
  if (!Context) return undefined;
  try {
    // The sample rate only sets what the decoder resamples to; the duration does not depend on it.
    const context = new Context(1, 1, 8000);
    const buffer = await context.decodeAudioData(await data.arrayBuffer());
    return buffer.duration;
  } catch {
    return undefined;
  }
}

export const webAudioDuration: AudioDuration = {
  async durationOf(data) {
    const seconds = await elementDuration(data);
    if (seconds !== undefined && Number.isFinite(seconds) && seconds >= 0) return seconds;
    return decodedDuration(data);
  },
};
