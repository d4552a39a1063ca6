/**
 * getUserMedia and MediaRecorder: WebM/Opus in Chromium, MP4/AAC in Safari. The caller converts the Blob to
 * its working format.
 */
import type { AudioRecorder, MicrophonePermission, RecorderPort, RecorderState } from './index';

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
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.media = media;
    this.accumulated = 0;
    this.segmentStart = performance.now();
    // A timeslice keeps the data flowing, so a long recording is not held in one piece until the stop.
    media.start(1000);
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
  async openAppSettings() {
    return false;
  },
};
