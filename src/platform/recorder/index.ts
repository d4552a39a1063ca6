/** The microphone recorder: start, pause, resume and stop giving the recording as a Blob. */
import { webRecorder } from './web';

export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export type RecorderState = 'stopped' | 'recording' | 'paused';

/** The latest samples of the stream being recorded, for a level meter. */
export interface InputLevel {
  /** The most recent samples, between −1 and 1; the same array each time, overwritten by the next read. */
  read(): Float32Array;
  /** Stops listening while the recording is paused; `resume` listens again. */
  pause(): void;
  resume(): void;
  /** Releases the audio processing; reads give silence afterwards. */
  close(): void;
}

export interface AudioRecorder {
  readonly state: RecorderState;
  /** Opens the microphone and starts a new recording. */
  start(): Promise<void>;
  pause(): void;
  resume(): void;
  /** Ends the recording; undefined when none was running. */
  stop(): Promise<Blob | undefined>;
  /** Releases the microphone; the recorder can start again afterwards. */
  close(): void;
  /** Reports of the recorded time (milliseconds, pauses excluded) every `intervalMs`; gives the unsubscription. */
  onProgress(listener: (elapsedMs: number) => void, intervalMs: number): () => void;
  /**
   * The recording's bytes as they come, in order, every second or so while recording and once more at
   * the stop; together they make the same file as the Blob that stop gives. Gives the unsubscription.
   */
  onData(listener: (chunk: Blob) => void): () => void;
  /**
   * Listens to the microphone stream this recorder records, for its level; undefined when no recording is
   * running or the platform cannot analyse audio. Closed with the recorder at the latest.
   */
  openInputLevel(): InputLevel | undefined;
  /** The container the chunks are in ("audio/webm", "audio/mp4"); known once recording has started. */
  readonly mimeType: string;
}

export interface RecorderPort {
  permissionState(): Promise<MicrophonePermission | 'prompt'>;
  /** Asks for the microphone when it is not yet granted. */
  requestPermission(): Promise<MicrophonePermission>;
  create(): AudioRecorder;
}

// One implementation for every platform, so there is no native.ts: the shells' WebViews record through the same
// getUserMedia and MediaRecorder as the browser, with the microphone permission declared in their manifests.
export let recorder: RecorderPort = webRecorder;

export function useRecorderForTests(port: RecorderPort): void {
  recorder = port;
}
