/** Orientation and status bar as the test sees them: locks counted, styles kept, a lock refused on request. */
import type { StatusBarStyle, SystemUi } from './index';

export class RecordingSystemUi implements SystemUi {
  locks = 0;
  readonly statusBars: StatusBarStyle[] = [];
  private refusal: Error | undefined;

  /** The next lock fails with `error`, as a platform that refuses the orientation. */
  refuseNextLock(error: Error): void {
    this.refusal = error;
  }

  async lockPortrait(): Promise<void> {
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal) throw refusal;
    this.locks += 1;
  }

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    this.statusBars.push(style);
  }
}
