/**
 * getUserMedia and MediaRecorder: WebM/Opus in Chromium, MP4/AAC in Safari. The caller converts the Blob to
 * its working format.
 */
import type { AudioRecorder, InputLevel, MicrophonePermission, RecorderPort, RecorderState } from './index';

/** How often a running recording hands over what it has recorded: at most this much is lost in a crash. */
export const CHUNK_INTERVAL_MS = 1000;

/** Samples the analyser hands over per read: about 43 ms at 48 kHz, a little more than a frame at 30 Hz. */
export const LEVEL_WINDOW = 2048;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** An AnalyserNode on the recorded MediaStream: the meter hears exactly what is recorded. */
class WebInputLevel implements InputLevel {
  private readonly context: AudioContext;
  private readonly source: MediaStreamAudioSourceNode;
  private readonly analyser: AnalyserNode;
  private readonly samples = new Float32Array(LEVEL_WINDOW);
  private closed = false;

  constructor(Context: AudioContextClass, stream: MediaStream) {
    this.context = new Context();
    try {
      this.source = this.context.createMediaStreamSource(stream);
      this.analyser = this.context.createAnalyser();
    } catch (error) {
      // A context that is never handed out would hold the audio device until the page goes.
      this.context.close().catch(() => undefined);
      throw error;
    }
    this.analyser.fftSize = LEVEL_WINDOW;
    // Analysed only, never played: no echo of the microphone through the speaker.
    this.source.connect(this.analyser);
    this.resume();
  }

  read(): Float32Array {
    if (this.closed || this.context.state !== 'running') this.samples.fill(0);
    else this.analyser.getFloatTimeDomainData(this.samples);
    return this.samples;
  }

  pause(): void {
    if (!this.closed) this.context.suspend().catch(() => undefined);
  }

  resume(): void {
    if (!this.closed) this.context.resume().catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.source.disconnect();
    this.context.close().catch(() => undefined);
  }
}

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
  private readonly levels = new Set<InputLevel>();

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

  openInputLevel(): InputLevel | undefined {
    const Context = audioContextClass();
    if (!this.stream || this.state === 'stopped' || !Context) return undefined;
    try {
      const level = new WebInputLevel(Context, this.stream);
      this.levels.add(level);
      return level;
    } catch {
      // Too many audio contexts, or none allowed here: recording goes on without a meter.
      return undefined;
    }
  }

  close(): void {
    for (const level of this.levels) level.close();
    this.levels.clear();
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
