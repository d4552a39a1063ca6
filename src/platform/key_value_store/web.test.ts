/*
 * Checks the typed getters and setters of the browser store against localStorage itself. One store
 * serves all the tests, so the storage is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoredTypeError } from './typed_text';
import { WebKeyValueStore, WEB_KEY_PREFIX } from './web';

describe('browser preferences store', () => {
  const store = new WebKeyValueStore();
  beforeEach(() => localStorage.clear());

  it('keeps typed values under its own prefix', async () => {
    // The text is kept as "true" with its quotes and the boolean as bare true, so the two stay
    // apart when parsed.
    await store.setString('t', 'true');
    await store.setBool('b', true);
    await store.setDouble('d', 20);
    expect(await store.getString('t')).toBe('true');
    expect(await store.getBool('b')).toBe(true);
    expect(await store.getDouble('d')).toBe(20);
    expect(Object.keys(localStorage).sort()).toEqual([
      `${WEB_KEY_PREFIX}b`,
      `${WEB_KEY_PREFIX}d`,
      `${WEB_KEY_PREFIX}t`,
    ]);
  });

  it('refuses to read a value as another type', async () => {
    await store.setString('t', 'true');
    await expect(store.getBool('t')).rejects.toThrow(StoredTypeError);
    await expect(store.getDouble('t')).rejects.toThrow(StoredTypeError);
  });

  it('reports absent keys and leaves other data of the origin alone', async () => {
    // Written without the prefix, so the store, which looks up the prefixed key, finds nothing
    // under 'x'.
    localStorage.setItem('x', 'other app data');
    expect(await store.containsKey('x')).toBe(false);
    expect(await store.getString('x')).toBeUndefined();
    await store.setString('x', 'mine');
    await store.remove('x');
    expect(localStorage.getItem('x')).toBe('other app data');
  });
});
