import type { SqlConnection, SqlValue } from './ProgramStore';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_STATIC = 0;

interface RawExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

/**
 * The statements' connection over an open sqlite-wasm database. Rows are bound straight through the library's
 * raw exports, with texts encoded into one reused buffer: the object API's per-value wrapping costs several times
 * what SQLite itself spends on a bulk insert.
 */
export function wasmConnection(sqlite3: Sqlite3Static, db: Database): SqlConnection {
  const raw = sqlite3.wasm.exports as RawExports;
  const encoder = new TextEncoder();
  let buffer = 0;
  let bufferSize = 0;

  function reserve(bytes: number): void {
    if (bytes <= bufferSize) return;
    if (buffer) sqlite3.wasm.dealloc(buffer);
    bufferSize = Math.max(bytes, bufferSize * 2, 16_384);
    buffer = sqlite3.wasm.alloc(bufferSize) as unknown as number;
  }

  function check(rc: number): void {
    if (rc !== 0) db.checkRc(rc);
  }

  /**
   * Writes `text` as UTF-8 at `at`, giving its byte length. ASCII is copied in a plain loop: a view per text for
   * `encodeInto` costs more than the copy for the short texts of a row.
   */
  function writeText(heap: Uint8Array, at: number, text: string): number {
    const length = text.length;
    for (let index = 0; index < length; index += 1) {
      const code = text.charCodeAt(index);
      if (code >= 0x80) return encoder.encodeInto(text, heap.subarray(at, at + length * 3)).written;
      heap[at + index] = code;
    }
    return length;
  }

  /** Binds the row of `columns` values that starts at `start`. */
  function bindRow(stmt: number, values: readonly SqlValue[], start: number, columns: number): void {
    const end = start + columns;
    let textBytes = 0;
    for (let index = start; index < end; index += 1) {
      const value = values[index];
      if (typeof value === 'string') textBytes += value.length * 3;
    }
    reserve(textBytes);
    // Fetched per row: the heap's buffer changes when the wasm memory grows.
    const heap = sqlite3.wasm.heap8u();
    let at = buffer;
    for (let index = start; index < end; index += 1) {
      const value = values[index];
      const column = index - start + 1;
      if (value === null || value === undefined) check(raw.sqlite3_bind_null(stmt, column));
      else if (typeof value === 'string') {
        const written = writeText(heap, at, value);
        check(raw.sqlite3_bind_text(stmt, column, at, written, SQLITE_STATIC));
        at += written;
      } else if (typeof value === 'bigint') check(raw.sqlite3_bind_int64(stmt, column, value));
      else if ((value | 0) === value) check(raw.sqlite3_bind_int(stmt, column, value));
      else if (Number.isSafeInteger(value)) check(raw.sqlite3_bind_int64(stmt, column, BigInt(value)));
      else check(raw.sqlite3_bind_double(stmt, column, value));
    }
  }

  // The inserts stay prepared: a synchronisation runs the same few for every page, and preparing one of many rows
  // costs about as much as running it. Closing the database finalizes them.
  const statements = new Map<string, ReturnType<Database['prepare']>>();
  const prepared = (sql: string): number => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.pointer as unknown as number;
  };

  return {
    exec(sql, params) {
      db.exec({ sql, bind: params ? [...params] : undefined });
    },
    selectValue(sql, params) {
      return db.selectValue(sql, params ? [...params] : undefined) as SqlValue | undefined;
    },
    insertRows(sql, values, columns, from, to) {
      const stmt = prepared(sql);
      for (let start = from; start < to; start += columns) {
        bindRow(stmt, values, start, columns);
        const rc = raw.sqlite3_step(stmt);
        raw.sqlite3_reset(stmt);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) check(rc);
      }
    },
  };
}
