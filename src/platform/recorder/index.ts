/** The microphone recorder: start, pause, resume and stop giving the recording as a Blob. */
import { webRecorder } from './web';

export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export type RecorderState = 'stopped' | 'recording' | 'paused';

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
