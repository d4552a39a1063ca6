/** Messages between the app and its database worker. */
import type { DatabaseOpening } from './DatabaseBackend';
import type { ProgramListsRead } from './program_lists';
import type { BatchTarget, CataloguePage, CatalogueSearch, ProgramRowsBatch } from './ProgramStore';

export interface DatabaseCalls {
  open(): DatabaseOpening;
  holdTabLock(): void;
  checkIntegrity(): DatabaseOpening;
  insertBatch(batch: ProgramRowsBatch, target?: BatchTarget): void;
  commitStaged(): void;
  clearStaged(): void;
  deletePrograms(ids: readonly number[]): void;
  deleteProgram(id: number): void;
  readCatalogueText(page?: CataloguePage): string;
  readListsText(read: ProgramListsRead): string;
  searchCatalogueText(search: CatalogueSearch): string;
}

export type DatabaseCallName = keyof DatabaseCalls;

export interface DatabaseRequest<K extends DatabaseCallName = DatabaseCallName> {
  id: number;
  call: K;
  args: Parameters<DatabaseCalls[K]>;
}

/** An error as it crosses the worker boundary: what the app needs to tell errors apart. */
export interface PostedError {
  name: string;
  message: string;
  resultCode?: number;
}

export type DatabaseResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PostedError };

export function toPostedError(error: unknown): PostedError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The posted error as an Error again, keeping its name and SQLite result code. */
export function fromPostedError(posted: PostedError): Error & { resultCode?: number } {
  const error: Error & { resultCode?: number } = new Error(posted.message);
  error.name = posted.name;
  if (posted.resultCode !== undefined) error.resultCode = posted.resultCode;
  return error;
}
