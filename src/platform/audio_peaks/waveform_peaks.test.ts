// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { Mp3FormatError } from '#/lib/mp3/mp3_frames';
import { APP_ENCODING, Mp3Workbench } from '#/test/mp3_fixtures';
import { computePeaks, type PeaksProgress } from './waveform_peaks';

const bench = new Mp3Workbench();
afterAll(() => bench.dispose());

// 1 s at half scale, 1 s of silence, 1 s at a tenth, 1 s at half scale again
const level = (t: number) => [0.5, 0, 0.1, 0.5][Math.min(3, Math.floor(t))]!;

describe('computePeaks', () => {
  it('draws a loud second, a silent one and a quiet one where they are, reporting the peaks as it goes', async () => {
    const mp3 = bench.encodeSignal(4, (t) => Math.sin(2 * Math.PI * 440 * t) * level(t) * 32767, APP_ENCODING);
    const reports: PeaksProgress[] = [];
    const peaks = await computePeaks(mp3, 40, (progress) => reports.push(progress), 0);

    // ten spans a second; the decoder's delay of about 0.1 s smears the edges, so look inside each second
    const inside = (second: number) => Array.from(peaks.subarray(second * 10 + 3, second * 10 + 8));
    for (const value of [...inside(0), ...inside(3)]) expect(value).toBeCloseTo(0.5, 1);
    for (const value of inside(1)) expect(value).toBeLessThan(0.01);
    for (const value of inside(2)) expect(value).toBeCloseTo(0.1, 1);

    expect(reports.at(-1)).toEqual({ peaks, done: 1 });
    expect(reports.map((report) => report.done)).toEqual([...reports.map((report) => report.done)].sort());
  });

  it('shows an overview of the whole file first, from a few frames of each span', async () => {
    const mp3 = bench.encodeSignal(4, (t) => Math.sin(2 * Math.PI * 440 * t) * level(t) * 32767, APP_ENCODING);
    const reports: PeaksProgress[] = [];
    await computePeaks(mp3, 8, (progress) => reports.push(progress), 0);
    expect(reports[0]!.done).toBe(0);
    // half a second a span: two of each second
    [0.5, 0.5, 0, 0, 0.1, 0.1, 0.5, 0.5].forEach((expected, span) =>
      expect(reports[0]!.peaks[span]).toBeCloseTo(expected, 1),
    );
  });

  it('refuses bytes that are no MP3', async () => {
    await expect(computePeaks(new TextEncoder().encode('no sound here '.repeat(100)), 10)).rejects.toBeInstanceOf(
      Mp3FormatError,
    );
  });
});
