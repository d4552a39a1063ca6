/*
 * Checks how each result of the Web Share API maps to a share outcome. Each case replaces share
 * and canShare on the navigator, and the original properties come back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShareSheet } from './web';

/**
 * Undefined when navigator has no such property of its own, even if its prototype has one.
 */
const share = Object.getOwnPropertyDescriptor(navigator, 'share');
const canShare = Object.getOwnPropertyDescriptor(navigator, 'canShare');

/**
 * Without an implementation both properties exist but hold undefined, which the sheet's typeof
 * checks treat as missing.
 */
function useWebShare(impl: ((data: ShareData) => Promise<void>) | undefined, accepts = true) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: impl });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: impl ? () => accepts : undefined });
}

afterEach(() => {
  for (const [name, original] of [
    ['share', share],
    ['canShare', canShare],
  ] as const) {
    // Deleting, rather than setting undefined, lets an inherited property show through again.
    if (original) Object.defineProperty(navigator, name, original);
    else Reflect.deleteProperty(navigator, name);
  }
});

describe('web share sheet', () => {
  it.each([
    ['no Web Share API', undefined, true, 'unavailable'],
    ['a text it cannot share', async () => {}, false, 'unavailable'],
    ['a completed share', async () => {}, true, 'shared'],
    ['a closed sheet', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), true, 'dismissed'],
    [
      'no recent tap',
      () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      true,
      'unavailable',
    ],
  ] as const)('with %s gives %s', async (_name, impl, accepts, outcome) => {
    const spy = impl ? vi.fn(impl) : undefined;
    useWebShare(spy, accepts);
    expect(await webShareSheet.shareText('Listen with us')).toBe(outcome);
    // When canShare says no, the sheet answers before calling share, so there is no call to check.
    if (spy && accepts) expect(spy).toHaveBeenCalledWith({ text: 'Listen with us' });
  });
});
