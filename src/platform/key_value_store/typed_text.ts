/** Encoding shared by the stores that only hold texts: each value is kept as its JSON text. */
export type StoredType = 'text' | 'boolean' | 'number';

export class StoredTypeError extends Error {
  constructor(key: string, expected: StoredType) {
    super(`The value under "${key}" is not a ${expected}`);
    this.name = 'StoredTypeError';
  }
}

export function encodeValue(value: string | boolean | number): string {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError('Only finite numbers can be stored');
  return JSON.stringify(value);
}

export function decodeValue(key: string, raw: string | null | undefined, expected: StoredType): unknown {
  if (raw === null || raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new StoredTypeError(key, expected);
  }
  const actual = typeof value === 'string' ? 'text' : typeof value;
  if (actual !== expected) throw new StoredTypeError(key, expected);
  return value;
}

const OPEN_PROBE_KEY = 'open_probe';

/** A store over a get / set / remove of texts, shared by the browser and the shell variants. */
export abstract class TextBackedStore {
  protected abstract readRaw(key: string): Promise<string | null | undefined>;
  protected abstract writeRaw(key: string, raw: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  /** A read reaches the storage underneath, which is where a blocked or missing storage shows. */
  async open(): Promise<void> {
    await this.readRaw(OPEN_PROBE_KEY);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.readRaw(key)) != null;
  }

  async getString(key: string): Promise<string | undefined> {
    return decodeValue(key, await this.readRaw(key), 'text') as string | undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return decodeValue(key, await this.readRaw(key), 'boolean') as boolean | undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    return decodeValue(key, await this.readRaw(key), 'number') as number | undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.writeRaw(key, encodeValue(value));
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.writeRaw(key, encodeValue(value));
    return true;
  }

  async setDouble(key: string, value: number): Promise<boolean> {
    await this.writeRaw(key, encodeValue(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.removeRaw(key);
    return true;
  }
}
