import { Component, useState, type ReactNode } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import './start_up_failure.css';

export interface StartUpFailureScreenProps {
  /** The heading; by default that the app could not start. */
  title?: string;
  /** What failed, in the user's terms. */
  failureText?: string;
  /** The error's own text. */
  reason: string;
  /** Runs start-up again. */
  onRetry: () => Promise<void>;
}

/** Shown in place of the app when a step it cannot run without failed: the reason and a way to try again. */
export function StartUpFailureScreen({
  title = `${BuildSettings.appName} could not start`,
  failureText,
  reason,
  onRetry,
}: StartUpFailureScreenProps) {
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
      <h1 id="start-up-failure-title">{title}</h1>
      {failureText ? <p className="start-up-failure-what">{failureText}</p> : null}
      <p className="start-up-failure-reason">{reason}</p>
      <button type="button" disabled={retrying} aria-busy={retrying || undefined} onClick={() => void retry()}>
        Try again
      </button>
    </main>
  );
}

interface AppCrashBoundaryProps {
  children: ReactNode;
  /** Runs start-up again. */
  onRetry: () => Promise<void>;
}

/**
 * Around the whole root: an error no page caught would leave an empty page, so the same screen says what
 * happened and offers to start again. The error itself reaches the crash reporter through the root.
 */
export class AppCrashBoundary extends Component<AppCrashBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown error') };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return (
      <StartUpFailureScreen
        title={`${BuildSettings.appName} stopped`}
        failureText="An error stopped the app."
        reason={error instanceof Error ? error.message || error.name : String(error)}
        onRetry={this.props.onRetry}
      />
    );
  }
}
