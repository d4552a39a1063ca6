/** The recorded time: finished segments plus the running one; pauses do not count. */
export class RecordingClock {
  private segmentStart: number | undefined;
  private accumulated = 0;

  get isRunning(): boolean {
    return this.segmentStart !== undefined;
  }

  /** Milliseconds recorded so far. */
  current(now = Date.now()): number {
    return this.accumulated + (this.segmentStart === undefined ? 0 : now - this.segmentStart);
  }

  startSegment(now = Date.now()): void {
    this.segmentStart = now;
  }

  endSegment(now = Date.now()): void {
    if (this.segmentStart === undefined) return;
    this.accumulated += now - this.segmentStart;
    this.segmentStart = undefined;
  }

  reset(): void {
    this.segmentStart = undefined;
    this.accumulated = 0;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/** hours:minutes:seconds, each at least two digits (1 min 5 s is "00:01:05"). */
export function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  return `${pad(hours)}:${pad(totalMinutes - 60 * hours)}:${pad(totalSeconds - 60 * totalMinutes)}`;
}

/** The saved recording's name: spaces become "_"; a path separator is part of the name, not a folder. */
export function recordingFileName(programName: string, timeStamp: string): string {
  return `${programName.replace(/[ /\\]/g, '_')}_${timeStamp}.aac`;
}
