import type { AppLifecycleState } from './index';

/** What a shell reports: its pause and resume events, and its active flag turning on or off. */
export type ShellEvent = 'pause' | 'resume' | 'active' | 'notActive';

/**
 * Turns the shells' reports into one sequence of states. Android reports the pause before the app stops being
 * active, and becomes active again before it reports the resume; iOS goes the other way round. Either way a
 * trip to the background reads paused, then resumed, and a short interruption (iOS) inactive, then resumed.
 */
export class ShellStates {
  private last: AppLifecycleState = 'resumed';

  /** The state to report for `event`, or undefined when it adds nothing to what was reported. */
  next(event: ShellEvent): AppLifecycleState | undefined {
    let state: AppLifecycleState | undefined;
    switch (event) {
      case 'pause':
        state = 'paused';
        break;
      case 'resume':
        state = 'resumed';
        break;
      case 'notActive':
        state = this.last === 'resumed' ? 'inactive' : undefined;
        break;
      case 'active':
        state = this.last === 'inactive' ? 'resumed' : undefined;
        break;
    }
    if (state === undefined || state === this.last) return undefined;
    this.last = state;
    return state;
  }
}
