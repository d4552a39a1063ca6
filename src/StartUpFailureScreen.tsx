import { useState } from 'react';
import { BuildSettings } from '#/config/build_settings';
import './start_up_failure.css';

export interface StartUpFailureScreenProps {
  /** What failed, in the user's terms. */
  failureText?: string;
  /** The error's own text. */
  reason: string;
  /** Runs start-up again. */
  onRetry: () => Promise<void>;
}

/** Shown in place of the app when a step it cannot run without failed: the reason and a way to try again. */
export function StartUpFailureScreen({ failureText, reason, onRetry }: StartUpFailureScreenProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <main className="start-up-failure" role="alert" aria-labelledby="start-up-failure-title">
      <h1 id="start-up-failure-title">{`${BuildSettings.appName} could not start`}</h1>
      {failureText ? <p className="start-up-failure-what">{failureText}</p> : null}
      <p className="start-up-failure-reason">{reason}</p>
      <button type="button" disabled={retrying} aria-busy={retrying || undefined} onClick={() => void retry()}>
        Try again
      </button>
    </main>
  );
}
