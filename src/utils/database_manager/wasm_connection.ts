/*
 * Adapts an open sqlite-wasm database to the connection the statements use, copying given
 * parameters into a new array and binding nothing when there are none.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlValue } from './ProgramStore';

/** The statements' connection over an open sqlite-wasm database. */
export function wasmConnection(db: Database): SqlConnection {
  return {
    exec(sql, params) {
      db.exec({ sql, bind: params ? [...params] : undefined });
    },
    selectValue(sql, params) {
      return db.selectValue(sql, params ? [...params] : undefined) as SqlValue | undefined;
    },
  };
}
