import { useEffect, useRef } from 'react';
import { LEVEL_FLOOR_DB, type LevelWarning } from '#/state/editor/audio_level';
import type { LevelReading, RecordingLevel } from '#/state/editor/RecordingLevel';

export const LevelTexts = {
  label: 'Input level',
  clipping: 'Too loud: move back from the microphone',
  quiet: 'Very quiet: move closer to the microphone',
} as const;

/** The bars show the top 60 dB: below that a voice is lost anyway, and the scale stays readable. */
const SHOWN_RANGE_DB = 60;
/**
 * Frames closer than this are skipped: about 30 readings a second look as smooth as 60 on a meter, and each
 * reading's window of samples (about 43 ms at 48 kHz) still covers the time since the one before, so no peak
 * falls between two.
 */
const DRAW_EVERY_MS = 30;
/** Screen readers are given the figures a few times a second, not on every frame. */
const SPOKEN_EVERY_MS = 250;

/** Steps of the bars: finer than a pixel of a phone's meter, so a frame whose step is unchanged writes nothing. */
const STEPS = 400;

const fractionOf = (db: number) =>
  Math.round(Math.min(1, Math.max(0, (db + SHOWN_RANGE_DB) / SHOWN_RANGE_DB)) * STEPS) / STEPS;
const spokenDb = (db: number) => `${Math.round(db)} dBFS`;

interface MeterParts {
  meter: HTMLDivElement;
  rms: HTMLDivElement;
  peak: HTMLDivElement;
  held: HTMLDivElement;
}

/** Writes a reading into the meter's elements, touching only what changed since the last frame. */
class MeterPainter {
  private drawn = { rms: NaN, peak: NaN, held: NaN };
  private spokenAt = -Infinity;
  private spokenValue = NaN;

  constructor(private readonly parts: MeterParts) {}

  paint(reading: LevelReading, now: number): void {
    this.scale('rms', this.parts.rms, reading.rmsDb);
    this.scale('peak', this.parts.peak, reading.peakDb);
    const held = fractionOf(reading.heldPeakDb);
    if (held !== this.drawn.held) {
      this.drawn.held = held;
      this.parts.held.style.transform = `translateX(${((held - 1) * 100).toFixed(2)}%)`;
    }
    const value = Math.round(reading.peakDb);
    if (now - this.spokenAt < SPOKEN_EVERY_MS || value === this.spokenValue) return;
    this.spokenAt = now;
    this.spokenValue = value;
    this.parts.meter.setAttribute('aria-valuenow', String(value));
    this.parts.meter.setAttribute(
      'aria-valuetext',
      `Peak ${spokenDb(reading.peakDb)}, average ${spokenDb(reading.rmsDb)}`,
    );
  }

  private scale(key: 'rms' | 'peak', element: HTMLDivElement, db: number): void {
    const fraction = fractionOf(db);
    if (fraction === this.drawn[key]) return;
    this.drawn[key] = fraction;
    element.style.transform = `scaleX(${fraction.toFixed(4)})`;
  }
}

/**
 * The microphone's level while recording: RMS and peak bars with the held peak, drawn on every frame straight
 * into the elements (the screen itself re-renders only when the warning changes), and a plain warning when the
 * input clips or stays very quiet, announced once through a status region.
 */
export function RecordingLevelMeter({
  level,
  listening,
  warning,
}: {
  level: RecordingLevel;
  listening: boolean;
  warning: LevelWarning;
}) {
  const meter = useRef<HTMLDivElement>(null);
  const rms = useRef<HTMLDivElement>(null);
  const peak = useRef<HTMLDivElement>(null);
  const held = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!meter.current || !rms.current || !peak.current || !held.current) return;
    const painter = new MeterPainter({
      meter: meter.current,
      rms: rms.current,
      peak: peak.current,
      held: held.current,
    });
    let drawnAt = -Infinity;
    const draw = (now: number) => {
      if (now - drawnAt >= DRAW_EVERY_MS || !listening) {
        drawnAt = now;
        painter.paint(level.read(now), now);
      }
      if (listening) frame = requestAnimationFrame(draw);
    };
    // Paused: one frame of silence, then nothing until the recording goes on.
    let frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [level, listening]);

  const message = warning === 'none' ? '' : LevelTexts[warning];
  return (
    <div className="level-meter">
      <div
        ref={meter}
        className="level-meter-track"
        role="meter"
        aria-label={LevelTexts.label}
        aria-valuemin={LEVEL_FLOOR_DB}
        aria-valuemax={0}
        aria-valuenow={LEVEL_FLOOR_DB}
        aria-valuetext={`Peak ${spokenDb(LEVEL_FLOOR_DB)}, average ${spokenDb(LEVEL_FLOOR_DB)}`}
      >
        <div ref={rms} className="level-meter-bar is-rms" />
        <div ref={peak} className="level-meter-bar is-peak" />
        <div ref={held} className="level-meter-held" />
      </div>
      <p className={`level-meter-message is-${warning}`} role="status">
        {message}
      </p>
    </div>
  );
}
