import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './web';

describe('registerServiceWorker', () => {
  it.each([
    ['a production build over a secure context', true, true, true],
    ['a development build', false, true, false],
    ['a plain HTTP page', true, false, false],
  ])('%s', async (_case, production, secureContext, registered) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const outcome = await registerServiceWorker({
      production,
      secureContext,
      container: { register },
      scriptUrl: '/sw.js',
    });
    expect(outcome).toBe(registered);
    expect(register).toHaveBeenCalledTimes(registered ? 1 : 0);
    if (registered) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('a browser without service workers, or one that refuses, starts the app all the same', async () => {
    const env = { production: true, secureContext: true, scriptUrl: '/sw.js' };
    expect(await registerServiceWorker({ ...env, container: undefined })).toBe(false);
    const register = vi.fn().mockRejectedValue(new DOMException('denied', 'SecurityError'));
    expect(await registerServiceWorker({ ...env, container: { register } })).toBe(false);
  });
});
