/** SQLite of the shells (Android, iOS), for storage that OPFS cannot be relied on for in their WebViews. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeSqlite } from './native';
import { webSqlite } from './web';

export type NativeSqlValue = string | number | null;

export interface NativeSqlStep {
  sql: string;
  params?: NativeSqlValue[];
}

/** One open database of the shell. */
export interface NativeSqlDatabase {
  /** Runs the steps in order, in one transaction when `transaction` is set. */
  run(steps: NativeSqlStep[], transaction: boolean): Promise<void>;
  /** The first column of the first row, or undefined without rows. */
  selectValue(sql: string, params?: NativeSqlValue[]): Promise<NativeSqlValue | undefined>;
}

export interface NativeSqlite {
  /** Opens (creating when missing) the database of that name in the app's private storage. */
  open(name: string): Promise<NativeSqlDatabase>;
}

export let sqlite: NativeSqlite = isNativePlatform() ? nativeSqlite : webSqlite;

export function useNativeSqliteForTests(replacement: NativeSqlite): void {
  sqlite = replacement;
}
