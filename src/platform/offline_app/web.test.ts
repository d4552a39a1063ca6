/*
 * Checks when the service worker is registered and that a failure never reaches the caller. Each
 * case passes its own environment and a mocked container, so no real worker is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { FILL_MESSAGE } from '#/service_worker/shell_cache';
import { registerServiceWorker } from './web';

/** A container whose worker is active at once. */
function containerWith(register: () => Promise<ServiceWorkerRegistration>) {
  const postMessage = vi.fn();
  // Already resolved, so the fill message follows registration without a real activation.
  const ready = Promise.resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration);
  return { container: { register, ready }, postMessage };
}

describe('registerServiceWorker', () => {
  it.each([
    ['a production build over a secure context', true, true, true],
    ['a development build', false, true, false],
    ['a plain HTTP page', true, false, false],
  ])('%s', async (_case, production, secureContext, registered) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const { container, postMessage } = containerWith(register);
    const outcome = await registerServiceWorker({ production, secureContext, container, scriptUrl: '/sw.js' });
    expect(outcome).toBe(registered);
    expect(register).toHaveBeenCalledTimes(registered ? 1 : 0);
    // The scope is the script's directory: "/sw.js" gives "/".
    if (registered) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // the active worker is asked to fill in the FFmpeg core
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledTimes(registered ? 1 : 0));
    if (registered) expect(postMessage).toHaveBeenCalledWith(FILL_MESSAGE);
  });

  it('a browser without service workers, or one that refuses, starts the app all the same', async () => {
    const env = { production: true, secureContext: true, scriptUrl: '/sw.js' };
    // A missing container returns false before registering; the rejection below is caught and
    // gives the same false.
    expect(await registerServiceWorker({ ...env, container: undefined })).toBe(false);
    const register = vi.fn().mockRejectedValue(new DOMException('denied', 'SecurityError'));
    expect(await registerServiceWorker({ ...env, container: containerWith(register).container })).toBe(false);
  });
});
