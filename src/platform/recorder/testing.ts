import type { AudioRecorder, MicrophonePermission, RecorderPort, RecorderState } from './index';

/**
 * A recorder that records nothing: its states follow the calls and stop gives `recording`; chunks come only when
 * the test hands them over with `emit`.
 */
export class FakeAudioRecorder implements AudioRecorder {
  state: RecorderState = 'stopped';
  readonly mimeType = 'audio/webm';
  closed = false;
  readonly calls: string[] = [];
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
