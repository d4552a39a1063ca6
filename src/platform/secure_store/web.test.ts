/*
 * Runs WebSecureStore against an in-memory IndexedDB and the environment's localStorage and
 * WebCrypto. The encryption key lives in the injected factory while the sealed values live in
 * localStorage, so tests can keep, lose or replace one without the other. Some tests read both
 * places directly to see what was really written.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InsecureContextError, SECURE_KEY_PREFIX, WebSecureStore } from './web';

const secret = JSON.stringify({
  userID: 'u-17',
  username: 'Ada',
  JWTToken: 'jwt-secret-abc',
  refreshToken: 'refresh-xyz',
});

/**
 * Joins names and values, so a leak into an entry's name would show up as well.
 */
function allStoredText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

describe('browser secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    localStorage.clear();
    // A new factory holds no key database, so no key carries over from the test before.
    factory = new IDBFactory();
  });

  it('gives back what was stored, across instances sharing the key database', async () => {
    const first = new WebSecureStore({ indexedDB: () => factory });
    expect(await first.containsKey('current_user')).toBe(false);
    await first.setString('current_user', secret);
    // Each instance caches its key promise for itself, so this one has to load the key from the
    // shared database to decrypt.
    const second = new WebSecureStore({ indexedDB: () => factory });
    expect(await second.getString('current_user')).toBe(secret);
    expect(await second.containsKey('current_user')).toBe(true);
  });

  it('keeps no token, name or base64 of them in web storage', async () => {
    const store = new WebSecureStore({ indexedDB: () => factory });
    await store.setString('current_user', secret);
    const stored = allStoredText();
    expect(stored).toContain(SECURE_KEY_PREFIX);
    // 24 base64 characters encode the first 18 bytes of the JSON, which run past the user ID.
    for (const part of ['jwt-secret-abc', 'refresh-xyz', 'Ada', 'u-17', btoa(secret).slice(0, 24)]) {
      expect(stored).not.toContain(part);
    }
    // The same text twice is sealed with a fresh IV each time.
    const before = localStorage.getItem(`${SECURE_KEY_PREFIX}current_user`);
    await store.setString('current_user', secret);
    expect(localStorage.getItem(`${SECURE_KEY_PREFIX}current_user`)).not.toBe(before);
  });

  it('keeps a key that cannot be exported', async () => {
    const store = new WebSecureStore({ indexedDB: () => factory });
    await store.setString('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // setString has already created the database at version 1, so this open triggers no upgrade
      // and finds the object store in place.
      const open = factory.open('lumora_radio_admin.keys', 1);
      open.onsuccess = () => resolve(open.result);
    });
    const keys = await new Promise<CryptoKey[]>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').getAll();
      req.onsuccess = () => resolve(req.result as CryptoKey[]);
    });
    db.close();
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('reads a value moved under another name, or sealed by a lost key, as absent and drops it', async () => {
    const store = new WebSecureStore({ indexedDB: () => factory });
    await store.setString('current_user', secret);
    // The ciphertext is intact and the key is right; only the entry name, bound as additional
    // data, differs, and that alone makes decryption fail.
    localStorage.setItem(`${SECURE_KEY_PREFIX}clone_guest`, localStorage.getItem(`${SECURE_KEY_PREFIX}current_user`)!);
    expect(await store.getString('clone_guest')).toBeUndefined();
    expect(localStorage.getItem(`${SECURE_KEY_PREFIX}clone_guest`)).toBeNull();

    const afterDataLoss = new WebSecureStore({ indexedDB: () => new IDBFactory() });
    // containsKey goes through getString, so even this check decrypts, fails under the newly made
    // key and removes the entry.
    expect(await afterDataLoss.containsKey('current_user')).toBe(false);
    expect(localStorage.getItem(`${SECURE_KEY_PREFIX}current_user`)).toBeNull();
  });

  it('removes', async () => {
    const store = new WebSecureStore({ indexedDB: () => factory });
    await store.setString('k', 'v');
    expect(await store.remove('k')).toBe(true);
    expect(await store.getString('k')).toBeUndefined();
  });

  it('opens by making its key, and refuses at once on a plain HTTP page or without IndexedDB', async () => {
    await new WebSecureStore({ indexedDB: () => factory }).open();
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Without a version, this opens the database as open() left it. Had no key store been made,
      // the transaction below would throw.
      const req = factory.open('lumora_radio_admin.keys');
      req.onsuccess = () => resolve(req.result);
    });
    const count = await new Promise<number>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(count).toBe(1);

    // A spy, to prove that the secure context check comes before any access to the database.
    const opened = vi.fn(() => factory);
    const insecure = new WebSecureStore({
      indexedDB: opened,
      isSecureContext: () => false,
      origin: () => 'http://192.168.0.7:8080',
    });
    await expect(insecure.open()).rejects.toThrow(InsecureContextError);
    await expect(insecure.open()).rejects.toThrow(/HTTPS or on localhost.*http:\/\/192\.168\.0\.7:8080/);
    expect(opened).not.toHaveBeenCalled();

    const noDatabase = new WebSecureStore({
      // The throw happens inside an async method, so open() reports it as a rejection.
      indexedDB: () => {
        throw new Error('IndexedDB is disabled');
      },
    });
    await expect(noDatabase.open()).rejects.toThrow('IndexedDB is disabled');
  });
});
