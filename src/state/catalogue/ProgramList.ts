import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import type { ProgramListName } from '#/storage/program_database/program_lists';

/** Programs per read of a list: a few screens of tiles, read and decoded in well under a frame. */
export const LIST_WINDOW = 50;
/** Windows kept beside the ones asked for last; those farthest from them go first. */
const WINDOWS_KEPT = 24;

/** Reads one window of a list; none when what was read no longer belongs to this list (the catalogue changed). */
export type ListWindowReader = (list: ProgramListName, offset: number, limit: number) => Promise<Program[] | undefined>;

/**
 * One age list of the catalogue as the database holds it: its count, and its programs read a window at a time as
 * they are asked for. A list is never changed: a rebuild of the lists makes new ones. It notifies when a window
 * has arrived.
 */
export class ProgramList extends ChangeNotifier {
  private readonly windows = new Map<number, readonly Program[]>();
  private readonly reading = new Set<number>();
  private lastAsked = 0;

  constructor(
    readonly name: ProgramListName,
    readonly count: number,
    private readonly readWindow: ListWindowReader,
    /** The programs from the start of the list read with its count. */
    first: readonly Program[] = [],
  ) {
    super();
    for (let start = 0; start < first.length; start += LIST_WINDOW) {
      this.windows.set(start / LIST_WINDOW, first.slice(start, start + LIST_WINDOW));
    }
  }

  static empty(name: ProgramListName): ProgramList {
    return new ProgramList(name, 0, () => Promise.resolve([]));
  }

  /** The program at `index` when its window has been read; undefined until then. */
  at(index: number): Program | undefined {
    if (index < 0 || index >= this.count) return undefined;
    return this.windows.get(Math.floor(index / LIST_WINDOW))?.[index % LIST_WINDOW];
  }

  /** Asks for the programs from `from` to `to` (inclusive), and a window either side, where not read yet. */
  want(from: number, to: number): void {
    if (this.count === 0 || to < from) return;
    const last = Math.floor((this.count - 1) / LIST_WINDOW);
    const first = Math.max(0, Math.floor(Math.max(0, from) / LIST_WINDOW) - 1);
    const end = Math.min(last, Math.floor(Math.min(to, this.count - 1) / LIST_WINDOW) + 1);
    this.lastAsked = Math.floor(Math.max(0, from) / LIST_WINDOW);
    for (let window = first; window <= end; window += 1) this.read(window);
  }

  private read(window: number): void {
    if (this.windows.has(window) || this.reading.has(window)) return;
    this.reading.add(window);
    this.readWindow(this.name, window * LIST_WINDOW, LIST_WINDOW)
      .then((programs) => {
        this.reading.delete(window);
        if (programs === undefined || this.isDisposed) return;
        this.windows.set(window, programs);
        this.forgetFarWindows();
        this.notifyListeners();
      })
      .catch((error: unknown) => {
        this.reading.delete(window);
        logger.error('A window of the program list could not be read', error);
      });
  }

  private forgetFarWindows(): void {
    if (this.windows.size <= WINDOWS_KEPT) return;
    const byDistance = [...this.windows.keys()].sort(
      (a, b) => Math.abs(b - this.lastAsked) - Math.abs(a - this.lastAsked),
    );
    for (const window of byDistance.slice(0, this.windows.size - WINDOWS_KEPT)) this.windows.delete(window);
  }
}
