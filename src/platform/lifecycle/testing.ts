/** A lifecycle the test drives: press back, report a state, count the app's requests to exit. */
import { Listeners } from './Listeners';
import type { AppLifecycleState, Lifecycle } from './index';

export class DrivenLifecycle implements Lifecycle {
  private readonly back = new Listeners<[]>();
  private readonly states = new Listeners<[AppLifecycleState]>();
  /** How often the app asked to be left. */
  exits = 0;

  start(): void {}

  addBackButtonListener(listener: () => void): () => void {
    return this.back.add(listener);
  }

  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    return this.states.add(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }

  pressBack(): void {
    this.back.emit();
  }

  report(state: AppLifecycleState): void {
    this.states.emit(state);
  }
}
