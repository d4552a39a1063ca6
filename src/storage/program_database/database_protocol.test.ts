// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { fromPostedError, toPostedError } from './database_protocol';

it('an SQLite error keeps its name, message and result code across the worker boundary', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  let caught: unknown;
  try {
    db.exec('SELECT * FROM missing');
  } catch (error) {
    caught = error;
  }
  db.close();
  // The clone copies by the same algorithm as `postMessage`, so the trip across the boundary is
  // tested without a worker.
  const posted = structuredClone(toPostedError(caught));
  // Code 1 is SQLite's general SQL error, which a missing table gives.
  expect(posted).toMatchObject({ name: 'SQLite3Error', resultCode: 1 });
  const error = fromPostedError(posted);
  expect(error).toBeInstanceOf(Error);
  expect([error.name, error.message, error.resultCode]).toEqual(['SQLite3Error', (caught as Error).message, 1]);
  // A thrown value that is no Error still crosses, with its text as the message.
  expect(toPostedError('plain text')).toEqual({ name: 'Error', message: 'plain text' });
});
