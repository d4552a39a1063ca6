// @vitest-environment node
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import { CheckedProgramDatabase, type DatabaseFileAccess } from './CheckedProgramDatabase';
import { ProgramStore, decodeCatalogue, encodeProgramBatch } from './ProgramStore';
import { wasmConnection } from './wasm_connection';

let sqlite3: Sqlite3Static;
/**
 * The damage cases below count in this unit: `PAGE * 40` to `PAGE * 44` covers bytes 163840 to
 * 180223.
 */
const PAGE = 4096;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A file as bytes: each connection loads them into memory and writes them back when it closes. */
class BytesFile implements DatabaseFileAccess {
  aside: Uint8Array[] = [];
  connects = 0;
  constructor(public bytes?: Uint8Array) {}

  connect() {
    this.connects += 1;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (this.bytes?.length) {
      const bytes = this.bytes;
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      // FREEONCLOSE hands the heap copy to SQLite, which releases it on close, so nothing is freed
      // here. RESIZEABLE lets later inserts grow the database beyond the size it was loaded with.
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags));
    }
    return {
      store: new ProgramStore(wasmConnection(sqlite3, db)),
      close: () => {
        // Exporting needs the open handle, so it comes before `db.close()`; what a connection
        // wrote reaches `bytes` only here.
        this.bytes = sqlite3.capi.sqlite3_js_db_export(db);
        db.close();
      },
    };
  }

  async moveAside() {
    if (this.bytes) this.aside.push(this.bytes);
    this.bytes = undefined;
  }
}

/**
 * The 200 characters of padding bring 2000 programs to over 400,000 bytes, so the pages damaged in
 * the middle do exist.
 */
function catalogue(count: number): Program[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Program({
        programId: i + 1,
        programTitle: `Program ${i + 1} ${'x'.repeat(200)}`,
        audioFiles: [new AudioFiles({ audioFileId: i + 1, audioFileName: `f${i + 1}.mp3`, mime_type: 'audio/mpeg' })],
      }),
  );
}

/** A stored catalogue of many pages, then `damage` applied to a copy of its bytes. */
function storedFile(damage: (bytes: Uint8Array) => void = () => {}): BytesFile {
  const file = new BytesFile();
  const connection = file.connect();
  connection.store.openSchema();
  connection.store.insertBatch(encodeProgramBatch(catalogue(2000)));
  connection.close();
  const bytes = file.bytes!.slice();
  damage(bytes);
  return new BytesFile(bytes);
}

const stored = (database: CheckedProgramDatabase) => decodeCatalogue(database.store!.readCatalogueText()).length;

describe('CheckedProgramDatabase', () => {
  // Each row gives the damage, whether opening replaces the file, whether the check does, and how
  // many programs are left. Damage in the middle gets past opening and waits for `checkIntegrity`.
  // The `undefined` of the sound row selects the default damage, which changes nothing.
  it.each([
    ['sound', undefined, false, false, 2000],
    ['with its header overwritten', (b: Uint8Array) => b.fill(0x5a, 0, 100), true, false, 0],
    ['with pages in the middle overwritten', (b: Uint8Array) => b.fill(0x5a, PAGE * 40, PAGE * 44), false, true, 0],
  ])(
    'a file %s is replaced where its damage is found',
    async (_name, damage, replacedAtOpen, replacedByCheck, left) => {
      const file = storedFile(damage);
      // Held before opening, because `close` reassigns `file.bytes` and `moveAside` clears it.
      const original = file.bytes!;
      const database = new CheckedProgramDatabase(file);

      expect(await database.open()).toEqual({ recreated: replacedAtOpen });
      // After a replacement at opening the database already counts as checked, so this reports
      // false without a walk.
      expect(await database.checkIntegrity()).toEqual({ recreated: replacedByCheck });
      expect(file.aside).toEqual(replacedAtOpen || replacedByCheck ? [original] : []);
      expect(stored(database)).toBe(left);

      // the file in use afterwards takes writes and passes the check
      database.store!.insertBatch(encodeProgramBatch(catalogue(3)));
      expect(database.store!.quickCheck()).toBe(true);
      // Ids 1 to 3 replace stored copies in the sound file, which stays at 2000; a replaced file
      // held none and now holds 3.
      expect(stored(database)).toBe(left || 3);
    },
    // a file of many pages, written, damaged and checked: seconds on a busy machine
    60_000,
  );

  it('checks once per opened file', async () => {
    const database = new CheckedProgramDatabase(storedFile());
    await database.open();
    // Patched on the prototype, so the store that `open` has already made is counted too;
    // `finally` puts the method back for the tests that follow.
    const check = (ProgramStore.prototype.quickCheck = wrapCount(ProgramStore.prototype.quickCheck));
    try {
      await database.checkIntegrity();
      await database.checkIntegrity();
      expect(check.calls).toBe(1);
    } finally {
      ProgramStore.prototype.quickCheck = check.original;
    }
  });

  it('an error that is not damage reaches the caller and keeps the file', async () => {
    const file = storedFile();
    // Code 10 is neither 11 nor 26, the two that `isDamage` accepts, so `open` rethrows and never
    // reaches `moveAside`.
    file.connect = () => {
      throw Object.assign(new Error('disk I/O error'), { resultCode: 10 });
    };
    await expect(new CheckedProgramDatabase(file).open()).rejects.toThrow('disk I/O error');
    expect(file.aside).toEqual([]);
  });

  it('the check needs an open file', async () => {
    await expect(new CheckedProgramDatabase(new BytesFile()).checkIntegrity()).rejects.toThrow('not open');
  });
});

/**
 * The wrapper is a plain function, not an arrow, so `this` is the store the method was called on;
 * the count sits on the function itself.
 */
function wrapCount(original: () => boolean) {
  const wrapped = Object.assign(
    function (this: ProgramStore) {
      wrapped.calls += 1;
      return original.call(this);
    },
    { calls: 0, original },
  );
  return wrapped;
}
