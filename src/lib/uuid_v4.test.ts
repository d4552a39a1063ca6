/*
 * Checks the shape and distinctness of uuidV4's results, first with the environment's own crypto
 * and then with a stub that holds nothing but getRandomValues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidV4 } from './uuid_v4';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes distinct version-4 identifiers, also where crypto.randomUUID is missing', () => {
    expect(uuidV4()).toMatch(V4);
    // Taken before the stub goes in, and bound because getRandomValues throws when its receiver is
    // not the real crypto object.
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    const made = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(made.size).toBe(50);
    for (const id of made) expect(id).toMatch(V4);
  });
});
