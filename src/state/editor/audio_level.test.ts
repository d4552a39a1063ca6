/*
 * Checks the level arithmetic with plain numbers: blocks of samples turned into decibels, the fall
 * of a held peak and the two input warnings. Each test passes its own times in milliseconds, so
 * thresholds are hit to the millisecond without a clock. PeakHold and LevelWatch carry state from
 * one update to the next, so the order of calls within a test is part of the case.
 */
import { describe, expect, it } from 'vitest';
import {
  CLIPPING_SHOWN_MS,
  LEVEL_FLOOR_DB,
  LevelWatch,
  measureLevel,
  PEAK_FALL_DB_PER_S,
  PEAK_HOLD_MS,
  PeakHold,
  QUIET_AFTER_MS,
  toDbfs,
} from './audio_level';

/** Whole periods of a sine of `amplitude`, 48 samples each, so its RMS is exactly amplitude / √2. */
function sine(amplitude: number, periods = 10): Float32Array {
  const samples = new Float32Array(48 * periods);
  // The 0.3 rad phase keeps samples off the exact crest: the nearest one lies about 0.04 rad away,
  // which costs less than 0.01 dB.
  for (let i = 0; i < samples.length; i += 1) samples[i] = amplitude * Math.sin((2 * Math.PI * i) / 48 + 0.3);
  return samples;
}

describe('measureLevel', () => {
  // Halving the amplitude gives 20·log10(0.5) = −6.02 dB, and a sine's RMS lies 3.01 dB under its
  // peak. An amplitude of 1e-7 would be −140 dB, so it is raised to the floor of −90.
  it.each([
    ['a full-scale sine', sine(1), 0, -3.01],
    ['a sine at half amplitude', sine(0.5), -6.02, -9.03],
    ['a sine at a tenth', sine(0.1), -20, -23.01],
    ['a full-scale square wave', Float32Array.from({ length: 96 }, (_, i) => (i % 2 ? 1 : -1)), 0, 0],
    ['silence', new Float32Array(256), LEVEL_FLOOR_DB, LEVEL_FLOOR_DB],
    ['no samples', new Float32Array(0), LEVEL_FLOOR_DB, LEVEL_FLOOR_DB],
    ['noise far below the floor', new Float32Array(256).fill(1e-7), LEVEL_FLOOR_DB, LEVEL_FLOOR_DB],
  ])('%s: peak %f dBFS, RMS %f dBFS', (_, samples, peakDb, rmsDb) => {
    const level = measureLevel(samples);
    // a sampled sine's crest depends on where the samples fall; its RMS over whole periods does not
    expect(level.peakDb).toBeCloseTo(peakDb, 1);
    expect(level.rmsDb).toBeCloseTo(rmsDb, 2);
  });

  it('reads a negative peak as loud as a positive one', () => {
    expect(measureLevel([0, -0.5, 0.25]).peakDb).toBeCloseTo(-6.02, 2);
  });

  it('keeps amplitudes above full scale above 0 dBFS, and anything not positive at the floor', () => {
    expect(toDbfs(2)).toBeCloseTo(6.02, 2);
    // NaN ends at the floor because toDbfs tests !(amplitude > 0); a test for amplitude <= 0 would
    // let it through.
    expect([toDbfs(0), toDbfs(-1), toDbfs(Number.NaN)]).toEqual([LEVEL_FLOOR_DB, LEVEL_FLOOR_DB, LEVEL_FLOOR_DB]);
  });
});

describe('PeakHold', () => {
  it('holds the highest peak, then lets it fall at its rate down to the floor, and a louder peak takes over', () => {
    const hold = new PeakHold();
    expect(hold.update(-6, 0)).toBe(-6);
    // The fall starts only after the hold time, so at exactly 1000 ms the mark has lost nothing;
    // 500 ms later it stands at −16.
    expect(hold.update(-30, PEAK_HOLD_MS)).toBe(-6);
    const fallFor = (ms: number) => -6 - (ms / 1000) * PEAK_FALL_DB_PER_S;
    expect(hold.update(-30, PEAK_HOLD_MS + 500)).toBeCloseTo(fallFor(500), 6);
    // a peak above the falling mark is held afresh
    expect(hold.update(-10, PEAK_HOLD_MS + 500)).toBe(-10);
    expect(hold.update(LEVEL_FLOOR_DB, 60_000)).toBe(LEVEL_FLOOR_DB);
    hold.update(-3, 60_001);
    hold.reset();
    expect(hold.update(-40, 60_002)).toBe(-40);
  });
});

describe('LevelWatch', () => {
  const at = (peakDb: number) => ({ peakDb, rmsDb: peakDb - 3 });

  it('reports clipping from −1 dBFS on, and keeps reporting it for a moment after the last clip', () => {
    const watch = new LevelWatch();
    expect(watch.update(at(-1.01), 0)).toBe('none');
    expect(watch.update(at(-1), 10)).toBe('clipping');
    // The clip at 10 ms is shown until 2010 ms, exclusive: 2009 still reports it, 2010 does not.
    expect(watch.update(at(-12), 10 + CLIPPING_SHOWN_MS - 1)).toBe('clipping');
    expect(watch.update(at(-12), 10 + CLIPPING_SHOWN_MS)).toBe('none');
    expect(watch.update(at(0), 5000)).toBe('clipping');
  });

  it('reports quiet only once the input has stayed below −45 dBFS for its whole stretch', () => {
    const watch = new LevelWatch();
    expect(watch.update(at(-50), 0)).toBe('none');
    expect(watch.update(at(-50), QUIET_AFTER_MS - 1)).toBe('none');
    expect(watch.update(at(-50), QUIET_AFTER_MS)).toBe('quiet');
    // one word loud enough starts the stretch again
    expect(watch.update(at(-45), QUIET_AFTER_MS + 10)).toBe('none');
    // The new stretch counts from 3020 ms, so it is 2999 ms long at 6019 and complete at 6020.
    expect(watch.update(at(-60), QUIET_AFTER_MS + 20)).toBe('none');
    expect(watch.update(at(-60), 2 * QUIET_AFTER_MS + 19)).toBe('none');
    expect(watch.update(at(-60), 2 * QUIET_AFTER_MS + 20)).toBe('quiet');
  });

  it('forgets a quiet stretch and a clip on reset, as after a pause', () => {
    const watch = new LevelWatch();
    watch.update(at(-70), 0);
    watch.reset();
    expect(watch.update(at(-70), QUIET_AFTER_MS)).toBe('none');
    watch.update(at(0), QUIET_AFTER_MS + 1);
    watch.reset();
    expect(watch.update(at(-20), QUIET_AFTER_MS + 2)).toBe('none');
  });

  it('puts a clip before a quiet stretch', () => {
    const watch = new LevelWatch();
    watch.update(at(-60), 0);
    watch.update(at(-0.5), QUIET_AFTER_MS);
    expect(watch.update(at(-60), QUIET_AFTER_MS + 1)).toBe('clipping');
  });
});
