/**
 * getUserMedia and MediaRecorder: WebM/Opus in Chromium, MP4/AAC in Safari. The caller converts the Blob to
 * its working format.
 */
import type { AudioRecorder, MicrophonePermission, RecorderPort, RecorderState } from './index';

/** How often a running recording hands over what it has recorded: at most this much is lost in a crash. */
export const CHUNK_INTERVAL_MS = 1000;

async function queryMicrophone(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private media: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private segmentStart: number | undefined;
  private accumulated = 0;
  private readonly dataListeners = new Set<(chunk: Blob) => void>();

  get mimeType(): string {
    return this.media?.mimeType || 'audio/webm';
  }

  get state(): RecorderState {
    const state = this.media?.state;
    return state === 'recording' ? 'recording' : state === 'paused' ? 'paused' : 'stopped';
  }

  async start(): Promise<void> {
    if (this.state !== 'stopped') await this.stop();
    this.stream ??= await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    const media = new MediaRecorder(this.stream);
    this.chunks = [];
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      this.chunks.push(event.data);
      for (const listener of this.dataListeners) listener(event.data);
    });
    this.media = media;
    this.accumulated = 0;
    this.segmentStart = performance.now();
    // A timeslice keeps the data flowing, so what was recorded can be kept on disk while recording goes on.
    media.start(CHUNK_INTERVAL_MS);
  }

  pause(): void {
    if (this.media?.state !== 'recording') return;
    this.media.pause();
    this.closeSegment();
  }

  resume(): void {
    if (this.media?.state !== 'paused') return;
    this.media.resume();
    this.segmentStart = performance.now();
  }

  stop(): Promise<Blob | undefined> {
    const media = this.media;
    if (!media || media.state === 'inactive') return Promise.resolve(undefined);
    this.closeSegment();
    return new Promise((resolve) => {
      media.addEventListener('stop', () => resolve(new Blob(this.chunks, { type: media.mimeType || 'audio/webm' })), {
        once: true,
      });
      media.stop();
    });
  }

  close(): void {
    if (this.media && this.media.state !== 'inactive') this.media.stop();
    this.media = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }

  onProgress(listener: (elapsedMs: number) => void, intervalMs: number): () => void {
    const timer = setInterval(() => {
      if (this.state === 'recording') listener(this.elapsed());
    }, intervalMs);
    return () => clearInterval(timer);
  }

  onData(listener: (chunk: Blob) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  private elapsed(): number {
    return this.accumulated + (this.segmentStart === undefined ? 0 : performance.now() - this.segmentStart);
  }

  private closeSegment(): void {
    this.accumulated = this.elapsed();
    this.segmentStart = undefined;
  }
}

export const webRecorder: RecorderPort = {
  async permissionState() {
    const state = await queryMicrophone();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'prompt';
  },
  async requestPermission(): Promise<MicrophonePermission> {
    // A refusal the browser remembers cannot be asked again from the page.
    if ((await queryMicrophone()) === 'denied') return 'permanentlyDenied';
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
    }
  },
  create: () => new WebAudioRecorder(),
};
