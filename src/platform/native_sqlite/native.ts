/*
 * Adapts the Capacitor SQLite plugin to the app's small database interface. One connection manager
 * serves every open, and each opened database wraps the plugin connection for its name.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { NativeSqlDatabase, NativeSqlite, NativeSqlValue } from './index';

const connections = new SQLiteConnection(CapacitorSQLite);

function database(connection: SQLiteDBConnection): NativeSqlDatabase {
  return {
    async run(steps, transaction) {
      await connection.executeSet(
        steps.map((step) => ({ statement: step.sql, values: step.params ?? [] })),
        transaction,
      );
    },
    async selectValue(sql, params) {
      const result = await connection.query(sql, params ?? []);
      const row = result.values?.[0] as Record<string, NativeSqlValue> | undefined;
      // Rows are objects keyed by column name, so the first property is the first column. A stored
      // null comes back as null; undefined means there was no row.
      return row === undefined ? undefined : Object.values(row)[0];
    },
  };
}

export const nativeSqlite: NativeSqlite = {
  async open(name) {
    // The plugin keeps its own schema version; ours lives in user_version, so it is asked for no upgrades.
    const existing = (await connections.isConnection(name, false)).result;
    // Opening a name again reuses its connection instead of creating a second one.
    const connection = existing
      ? await connections.retrieveConnection(name, false)
      : await connections.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return database(connection);
  },
};
