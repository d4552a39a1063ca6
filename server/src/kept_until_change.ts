import type { DB } from './db.js';

/** A number that moves with every change to the programs, their audio files and the audio uploads (triggers). */
export function catalogueGeneration(db: DB): number {
  return (db.prepare('SELECT n FROM catalogue_generation WHERE id = 1').get() as { n: number }).n;
}

/**
 * Values worked out from the catalogue, kept until it changes: each is forgotten as soon as the catalogue's
 * generation moves, the oldest first when more than `maxSize` (counted by `sizeOf`) are kept.
 */
export class KeptUntilChange<T> {
  private readonly kept = new Map<string, T>();
  private keptSize = 0;
  private generation = -1;

  constructor(
    private readonly db: DB,
    private readonly maxSize: number,
    private readonly sizeOf: (value: T) => number = () => 1,
  ) {}

  /** The value kept for `key`, and the generation to `keep` a value worked out now with. */
  lookup(key: string): { value: T | undefined; generation: number } {
    const generation = catalogueGeneration(this.db);
    if (generation !== this.generation) {
      this.kept.clear();
      this.keptSize = 0;
      this.generation = generation;
    }
    const value = this.kept.get(key);
    if (value !== undefined) {
      // the most recently used goes last, so the oldest is dropped first
      this.kept.delete(key);
      this.kept.set(key, value);
    }
    return { value, generation };
  }

  /** Keeps `value`, unless the catalogue changed since `generation` (it may be older than the catalogue). */
  keep(key: string, value: T, generation: number): void {
    if (generation !== this.generation || this.kept.has(key)) return;
    const size = this.sizeOf(value);
    if (size > this.maxSize) return;
    for (const [oldKey, old] of this.kept) {
      if (this.keptSize + size <= this.maxSize) break;
      this.kept.delete(oldKey);
      this.keptSize -= this.sizeOf(old);
    }
    this.kept.set(key, value);
    this.keptSize += size;
  }
}
