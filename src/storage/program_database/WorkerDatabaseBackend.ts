/*
 * Turns each database method into a message to a worker and a promise that settles when the reply
 * with the same id arrives. `call` is the common path: it starts the worker on first use, files
 * the promise's two callbacks in `pending` and posts the request; the message handler takes them
 * out again to settle the promise. Until `open` has succeeded, the worker answers reads and writes
 * with an error, so `open` has to come first.
 */
import {
  fromPostedError,
  type DatabaseCallName,
  type DatabaseCalls,
  type DatabaseRequest,
  type DatabaseResponse,
} from './database_protocol';
import { DatabaseInUseError } from './DatabaseBackend';
import type { DatabaseBackend, DatabaseOpening } from './DatabaseBackend';
import type { ProgramListsRead } from './program_lists';
import type { BatchTarget, CataloguePage, CatalogueSearch, ProgramRowsBatch } from './ProgramStore';

/** The browser's program database: calls answered by our own worker, which holds the one connection. */
export class WorkerDatabaseBackend implements DatabaseBackend {
  private worker: Worker | undefined;
  /**
   * Not reused within one instance, so a reply finds its own call even while several wait.
   */
  private nextId = 1;
  private pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./program_database.worker.ts', import.meta.url), {
      type: 'module',
      name: 'program-database',
    });
    worker.onmessage = (event: MessageEvent<DatabaseResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // A worker error empties the map, so a reply that still comes after one finds nobody waiting
      // and is dropped.
      if (!waiting) return;
      this.pending.delete(response.id);
      // The posted form carries name, message and result code but no class, so the in-use error is
      // rebuilt by its name to let `instanceof` work for callers.
      if (response.ok) waiting.resolve(response.value);
      else
        waiting.reject(
          response.error.name === 'DatabaseInUseError' ? new DatabaseInUseError() : fromPostedError(response.error),
        );
    };
    // The event carries no request id, so the failure cannot be tied to one call and every waiting
    // call is rejected.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The database worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  private call<K extends DatabaseCallName>(
    call: K,
    ...args: Parameters<DatabaseCalls[K]>
  ): Promise<ReturnType<DatabaseCalls[K]>> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: DatabaseRequest<K> = { id, call, args };
      worker.postMessage(request);
    });
  }

  async open(): Promise<DatabaseOpening> {
    // A failed open rejects here, before persistence is asked for.
    const opening = await this.call('open');
    // Without it the browser may clear the origin's storage, and the catalogue with it, under pressure.
    try {
      await navigator.storage?.persist?.();
    } catch {
      // Best effort: the database works without it.
    }
    return opening;
  }

  holdTabLock(): Promise<void> {
    return this.call('holdTabLock');
  }

  checkIntegrity(): Promise<DatabaseOpening> {
    return this.call('checkIntegrity');
  }

  insertBatch(batch: ProgramRowsBatch, target?: BatchTarget): Promise<void> {
    return this.call('insertBatch', batch, target);
  }

  commitStaged(): Promise<void> {
    return this.call('commitStaged');
  }

  clearStaged(): Promise<void> {
    return this.call('clearStaged');
  }

  deletePrograms(ids: readonly number[]): Promise<void> {
    return this.call('deletePrograms', ids);
  }

  deleteProgram(id: number): Promise<void> {
    return this.call('deleteProgram', id);
  }

  readCatalogueText(page?: CataloguePage): Promise<string> {
    return this.call('readCatalogueText', page);
  }

  readListsText(read: ProgramListsRead): Promise<string> {
    return this.call('readListsText', read);
  }

  searchCatalogueText(search: CatalogueSearch): Promise<string> {
    return this.call('searchCatalogueText', search);
  }
}
