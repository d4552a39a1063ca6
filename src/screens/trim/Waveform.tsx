import { useEffect, useRef } from 'react';

export interface WaveformProps {
  /** Peaks from 0 to 1, one a span; none yet while the file is decoded. */
  peaks: Float32Array | undefined;
  /** The kept part, as shares of the whole from 0 to 1. */
  first: number;
  end: number;
}

const KEPT = '#167d4c';
const CUT = '#c4cdd5';

/** The peaks as bars mirrored about the middle, the kept part in green; drawn again only when they change. */
export function Waveform({ peaks, first, end }: WaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(element.clientWidth * ratio));
    const height = Math.max(1, Math.round(element.clientHeight * ratio));
    if (element.width !== width || element.height !== height) {
      element.width = width;
      element.height = height;
    }
    context.clearRect(0, 0, width, height);
    if (!peaks || peaks.length === 0) return;
    const middle = height / 2;
    const step = width / peaks.length;
    for (let i = 0; i < peaks.length; i += 1) {
      const share = (i + 0.5) / peaks.length;
      context.fillStyle = share >= first && share <= end ? KEPT : CUT;
      const bar = Math.max(ratio, peaks[i]! * middle);
      context.fillRect(i * step, middle - bar, Math.max(ratio, step * 0.8), bar * 2);
    }
  }, [peaks, first, end]);
  return <canvas ref={canvas} className="trim-waveform" aria-hidden="true" />;
}
