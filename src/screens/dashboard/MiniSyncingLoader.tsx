import { useEffect, useState } from 'react';
import { roundedPercentage } from '#/state/catalogue/sync_percentage';
import './sync_progress.css';

export interface MiniSyncingLoaderProps {
  /** 0 to 100; outside that, or not finite, it is clamped. */
  percentage: number;
  message: string;
}

/**
 * How often the message switches between its green and a deeper one; the cross-fade takes as long. Both stay
 * readable on the bar and its fill, which a fade to half opacity (2.4:1) did not.
 */
export const BLINK_MS = 1000;

/** The compact progress bar, its message blinking while it is shown. */
export function MiniSyncingLoader({ percentage, message }: MiniSyncingLoaderProps) {
  const [dimmed, setDimmed] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setDimmed((value) => !value), BLINK_MS);
    return () => clearInterval(timer);
  }, []);
  const shown = roundedPercentage(percentage);
  return (
    <div
      className="mini-syncing-loader"
      role="progressbar"
      aria-label={message || 'Progress'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
    >
      <div className="mini-syncing-loader-fill" style={{ width: `${shown}%` }} data-testid="mini-syncing-fill" />
      <div className="mini-syncing-loader-row">
        <span className={`mini-syncing-loader-message${dimmed ? ' is-dimmed' : ''}`} data-testid="mini-syncing-message">
          {message}
        </span>
        <span className="mini-syncing-loader-percentage">{shown}%</span>
      </div>
    </div>
  );
}
