import type { AudioRecorder, InputLevel, MicrophonePermission, RecorderPort, RecorderState } from './index';

/** An input level whose samples the test sets; it records whether it was paused or closed. */
export class FakeInputLevel implements InputLevel {
  samples = new Float32Array(128);
  paused = false;
  closed = false;

  read(): Float32Array {
    return this.paused || this.closed ? new Float32Array(this.samples.length) : this.samples;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  close(): void {
    this.closed = true;
  }
  /** Every sample at `amplitude` (1 is full scale). */
  hear(amplitude: number): void {
    this.samples = new Float32Array(this.samples.length).fill(amplitude);
  }
}

/**
 * A recorder that records nothing: its states follow the calls and stop gives `recording`; chunks come only when
 * the test hands them over with `emit`.
 */
export class FakeAudioRecorder implements AudioRecorder {
  state: RecorderState = 'stopped';
  readonly mimeType = 'audio/webm';
  closed = false;
  readonly calls: string[] = [];
  /** False as on a platform without audio analysis. */
  levelAvailable = true;
  readonly inputLevels: FakeInputLevel[] = [];
  private readonly listeners = new Set<(elapsedMs: number) => void>();
  private readonly dataListeners = new Set<(chunk: Blob) => void>();

  constructor(private readonly recording: Blob) {}

  async start(): Promise<void> {
    this.calls.push('start');
    this.state = 'recording';
  }
  pause(): void {
    this.calls.push('pause');
    if (this.state === 'recording') this.state = 'paused';
  }
  resume(): void {
    this.calls.push('resume');
    if (this.state === 'paused') this.state = 'recording';
  }
  async stop(): Promise<Blob | undefined> {
    this.calls.push('stop');
    const was = this.state;
    this.state = 'stopped';
    return was === 'stopped' ? undefined : this.recording;
  }
  close(): void {
    this.calls.push('close');
    this.state = 'stopped';
    this.closed = true;
    for (const level of this.inputLevels) level.close();
  }
  openInputLevel(): FakeInputLevel | undefined {
    if (!this.levelAvailable || this.state === 'stopped') return undefined;
    const level = new FakeInputLevel();
    this.inputLevels.push(level);
    return level;
  }
  onProgress(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onData(listener: (chunk: Blob) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }
  /** A chunk of recorded bytes, as the platform hands them over every few seconds. */
  emit(chunk: Blob): void {
    for (const listener of this.dataListeners) listener(chunk);
  }
  /** A progress report, as the platform sends them. */
  report(elapsedMs: number): void {
    for (const listener of this.listeners) listener(elapsedMs);
  }
}

export class FakeRecorderPort implements RecorderPort {
  readonly recorders: FakeAudioRecorder[] = [];

  constructor(
    public permission: MicrophonePermission = 'granted',
    private readonly recording: Blob = new Blob([new Uint8Array(64)], { type: 'audio/webm' }),
  ) {}

  async permissionState(): Promise<MicrophonePermission | 'prompt'> {
    return this.permission;
  }
  async requestPermission(): Promise<MicrophonePermission> {
    return this.permission;
  }
  create(): FakeAudioRecorder {
    const created = new FakeAudioRecorder(this.recording);
    this.recorders.push(created);
    return created;
  }
}
