/**
 * Browser secure store. Each value is encrypted with AES-GCM under a key generated as non-extractable and
 * kept in IndexedDB (a CryptoKey survives structured cloning without ever exposing its bytes); only the
 * ciphertext and its IV reach localStorage. The entry's name is bound as additional data, so a ciphertext
 * copied under another name does not decrypt.
 */
import { base64ToBytes, bytesToBase64 } from '#/lib/base64';
import { logger } from '#/lib/logger';
import type { SecureStore } from './index';

export const SECURE_KEY_PREFIX = 'lumora_radio_admin.secure.';
const DATABASE = 'lumora_radio_admin.keys';
const KEY_STORE = 'keys';
const KEY_ID = 'secure-store-aes-gcm';
const FORMAT = 1;

interface Sealed {
  v: number;
  iv: string;
  data: string;
}

export interface WebSecureStoreDeps {
  storage?: () => Storage;
  indexedDB?: () => IDBFactory;
  subtle?: () => SubtleCrypto;
  database?: string;
  prefix?: string;
  /** Whether the page is a secure context (HTTPS, or localhost over HTTP). */
  isSecureContext?: () => boolean;
  /** The page's address, named in the message when it is not secure. */
  origin?: () => string;
}

/** The browser keeps WebCrypto, and so the sign-in, only for HTTPS pages and for localhost. */
export class InsecureContextError extends Error {
  constructor(origin: string) {
    super(
      `Lumora Radio Admin must be opened over HTTPS or on localhost. This page was opened over plain HTTP ` +
        `(${origin}), where the browser cannot keep your sign-in safe.`,
    );
    this.name = 'InsecureContextError';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;
  private readonly storage: () => Storage;
  private readonly idb: () => IDBFactory;
  private readonly subtle: () => SubtleCrypto;
  private readonly database: string;
  private readonly prefix: string;
  private readonly isSecureContext: () => boolean;
  private readonly origin: () => string;

  constructor(deps: WebSecureStoreDeps = {}) {
    this.storage = deps.storage ?? (() => window.localStorage);
    this.idb = deps.indexedDB ?? (() => indexedDB);
    this.subtle =
      deps.subtle ??
      (() => {
        // WebCrypto exists only in secure contexts; storing tokens unencrypted instead is not an option.
        if (!globalThis.crypto?.subtle) throw new Error('The secure store needs a secure context (HTTPS or localhost)');
        return crypto.subtle;
      });
    this.database = deps.database ?? DATABASE;
    this.prefix = deps.prefix ?? SECURE_KEY_PREFIX;
    this.isSecureContext = deps.isSecureContext ?? (() => globalThis.isSecureContext !== false);
    this.origin = deps.origin ?? (() => globalThis.location?.origin ?? '');
  }

  /** Says at start why the store cannot work here, rather than on the first sign-in. */
  async open(): Promise<void> {
    if (!this.isSecureContext()) throw new InsecureContextError(this.origin());
    await this.key();
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const raw = this.storage().getItem(this.prefix + key);
    if (raw === null) return undefined;
    const cryptoKey = await this.key();
    try {
      const sealed = JSON.parse(raw) as Sealed;
      if (sealed.v !== FORMAT || typeof sealed.iv !== 'string' || typeof sealed.data !== 'string') {
        throw new Error('unknown format');
      }
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(sealed.iv), additionalData: this.additionalData(key) },
        cryptoKey,
        base64ToBytes(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has (site data partly cleared) or tampered with: it can
      // never be read again, so drop it and report the key as absent.
      logger.error(`Secure value "${key}" could not be decrypted and was removed`);
      this.storage().removeItem(this.prefix + key);
      return undefined;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { v: FORMAT, iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) };
    this.storage().setItem(this.prefix + key, JSON.stringify(sealed));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage().removeItem(this.prefix + key);
    return true;
  }

  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.prefix}${key}`);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const open = this.idb().open(this.database, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(KEY_STORE)) open.result.createObjectStore(KEY_STORE);
    };
    return request(open);
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    try {
      const existing = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      if (isCryptoKey(existing)) return existing;
      const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored a key meanwhile: keep whichever is in the database.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      const winner = await new Promise<CryptoKey>((resolve, reject) => {
        let chosen: CryptoKey = fresh;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          if (isCryptoKey(get.result)) chosen = get.result;
          else store.put(fresh, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('Could not store the encryption key'));
        tx.onabort = () => reject(tx.error ?? new Error('Storing the encryption key was aborted'));
      });
      return winner;
    } finally {
      db.close();
    }
  }
}

export const webSecureStore = new WebSecureStore();
