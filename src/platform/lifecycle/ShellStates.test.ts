import { describe, expect, it } from 'vitest';
import { ShellStates, type ShellEvent } from './ShellStates';

function run(events: ShellEvent[]) {
  const states = new ShellStates();
  return events.map((event) => states.next(event)).filter((state) => state !== undefined);
}

describe('shell lifecycle states', () => {
  it.each<[string, ShellEvent[], string[]]>([
    // Android: pause, then stop (not active); on return active, then resume
    ['Android to the background and back', ['pause', 'notActive', 'active', 'resume'], ['paused', 'resumed']],
    // iOS: resign active, then background; on return foreground (resume), then active
    ['iOS to the background and back', ['notActive', 'pause', 'resume', 'active'], ['inactive', 'paused', 'resumed']],
    ['an iOS interruption without leaving', ['notActive', 'active'], ['inactive', 'resumed']],
    ['a repeated report', ['pause', 'pause', 'resume', 'resume'], ['paused', 'resumed']],
  ])('%s', (_, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});
