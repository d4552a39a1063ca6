/**
 * The level of the microphone in dBFS (decibels below full scale, 0 dBFS being the loudest a sample can be):
 * peak and RMS of a block of samples, the held peak of a meter, and when the input is too loud or too quiet.
 */

/** What silence reads as: the log of zero has no value, and nothing below this is worth showing. */
export const LEVEL_FLOOR_DB = -90;
/** A peak at or above this has (nearly) reached full scale: the recording distorts. */
export const CLIPPING_DB = -1;
/** A peak staying below this for QUIET_AFTER_MS is too quiet to be heard well. */
export const QUIET_DB = -45;
export const QUIET_AFTER_MS = 3000;
/** A clip stays reported this long, so a single loud moment can be read. */
export const CLIPPING_SHOWN_MS = 2000;
/** The held peak stays this long before it falls, at PEAK_FALL_DB_PER_S. */
export const PEAK_HOLD_MS = 1000;
export const PEAK_FALL_DB_PER_S = 20;

export interface Level {
  peakDb: number;
  rmsDb: number;
}

export const SILENT_LEVEL: Level = { peakDb: LEVEL_FLOOR_DB, rmsDb: LEVEL_FLOOR_DB };

/** 20·log10 of an amplitude (1 = full scale), never below the floor. */
export function toDbfs(amplitude: number): number {
  if (!(amplitude > 0)) return LEVEL_FLOOR_DB;
  return Math.max(LEVEL_FLOOR_DB, 20 * Math.log10(amplitude));
}

/** Peak (largest magnitude) and RMS (root of the mean square) of samples between −1 and 1, in dBFS. */
export function measureLevel(samples: ArrayLike<number>): Level {
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const sample = samples[i];
    const magnitude = Math.abs(sample);
    if (magnitude > peak) peak = magnitude;
    squares += sample * sample;
  }
  if (samples.length === 0) return SILENT_LEVEL;
  return { peakDb: toDbfs(peak), rmsDb: toDbfs(Math.sqrt(squares / samples.length)) };
}

/** The meter's held peak: the highest recent peak, kept for a moment, then falling steadily. */
export class PeakHold {
  private heldDb = LEVEL_FLOOR_DB;
  private heldAt = -Infinity;

  /** The held peak after a new peak at time `now` (milliseconds). */
  update(peakDb: number, now: number): number {
    const fallen = this.heldDb - Math.max(0, now - this.heldAt - PEAK_HOLD_MS) * (PEAK_FALL_DB_PER_S / 1000);
    if (peakDb >= fallen) {
      this.heldDb = peakDb;
      this.heldAt = now;
      return peakDb;
    }
    return Math.max(LEVEL_FLOOR_DB, fallen);
  }

  reset(): void {
    this.heldDb = LEVEL_FLOOR_DB;
    this.heldAt = -Infinity;
  }
}

export type LevelWarning = 'none' | 'clipping' | 'quiet';

/** Watches successive levels for clipping and for a long quiet stretch. */
export class LevelWatch {
  private clippingUntil = -Infinity;
  private quietSince: number | undefined;

  update(level: Level, now: number): LevelWarning {
    if (level.peakDb >= CLIPPING_DB) this.clippingUntil = now + CLIPPING_SHOWN_MS;
    if (level.peakDb < QUIET_DB) this.quietSince ??= now;
    else this.quietSince = undefined;
    if (now < this.clippingUntil) return 'clipping';
    if (this.quietSince !== undefined && now - this.quietSince >= QUIET_AFTER_MS) return 'quiet';
    return 'none';
  }

  /** Forgets the past, as after a pause: a paused microphone is not a quiet one. */
  reset(): void {
    this.clippingUntil = -Infinity;
    this.quietSince = undefined;
  }
}
