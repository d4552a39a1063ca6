/**
 * The level meter of a running recording: reads the recorded stream's samples when the screen draws, holds the
 * peak and says when the input clips or stays very quiet. Only a change of that warning is reported.
 */
import type { InputLevel } from '#/platform/recorder';
import { LevelWatch, measureLevel, PeakHold, SILENT_LEVEL, type Level, type LevelWarning } from './audio_level';

export interface LevelReading extends Level {
  heldPeakDb: number;
}

const SILENT_READING: LevelReading = { ...SILENT_LEVEL, heldPeakDb: SILENT_LEVEL.peakDb };

export class RecordingLevel {
  private readonly hold = new PeakHold();
  private readonly watch = new LevelWatch();
  private _warning: LevelWarning = 'none';
  private paused = false;
  private closed = false;

  constructor(
    private readonly input: InputLevel,
    private readonly onWarningChanged: (warning: LevelWarning) => void,
  ) {}

  get warning(): LevelWarning {
    return this._warning;
  }

  get isListening(): boolean {
    return !this.paused && !this.closed;
  }

  /** The level now (`now` in milliseconds); silence while paused or closed. */
  read(now: number): LevelReading {
    if (!this.isListening) return SILENT_READING;
    const level = measureLevel(this.input.read());
    const heldPeakDb = this.hold.update(level.peakDb, now);
    this.setWarning(this.watch.update(level, now));
    return { ...level, heldPeakDb };
  }

  pause(): void {
    if (this.closed) return;
    this.paused = true;
    this.input.pause();
    this.forget();
  }

  resume(): void {
    if (this.closed) return;
    this.paused = false;
    this.input.resume();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.input.close();
    this.forget();
  }

  private forget(): void {
    this.hold.reset();
    this.watch.reset();
    this.setWarning('none');
  }

  private setWarning(warning: LevelWarning): void {
    if (warning === this._warning) return;
    this._warning = warning;
    this.onWarningChanged(warning);
  }
}
