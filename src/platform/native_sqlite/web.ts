import type { NativeSqlite } from './index';

/** The browser has no shell SQLite; its database lives in a worker on OPFS instead. */
export const webSqlite: NativeSqlite = {
  async open() {
    throw new Error('Native SQLite is only available in the Android and iOS shells');
  },
};
