import type { Program } from '#/records/program/Program';
import { PROGRAM_PAGE_SIZE, ProgramAPI } from '#/state/catalogue/ProgramAPI';

/**
 * Pages of the program updates asked for ahead of their use. Pages by number do not depend on each other, so up
 * to `size` are on their way at once, and a page's round trip overlaps the ones before it; the answers are taken
 * in page order. At most `size` answers are held.
 */
export class PageWindow {
  private readonly onTheirWay = new Map<number, Promise<Program[] | undefined>>();
  private readonly controller = new AbortController();
  private nextToAsk = 1;
  /** The last page expected to hold programs (from the total count or a page that is not full); the one after it, empty, ends the paging. */
  private lastPageWithPrograms = Infinity;

  constructor(
    private readonly updateDate: string,
    private readonly size: number,
    /** Hears the total count of page 1; later pages' counts are not used. */
    private readonly onTotalCount: (totalCount: number) => void,
  ) {}

  /** The answer to `page`, with the pages after it asked for up to the window; none once closed. */
  take(page: number): Promise<Program[] | undefined> {
    if (this.controller.signal.aborted) return Promise.resolve(undefined);
    // a page is always asked when taken; ahead of it, none past the empty page expected to end the paging
    const askUpTo = Math.max(page, Math.min(page + this.size - 1, this.lastPageWithPrograms + 1));
    while (this.nextToAsk <= askUpTo) this.ask(this.nextToAsk++);
    const answer = this.onTheirWay.get(page) ?? Promise.resolve(undefined);
    this.onTheirWay.delete(page);
    return answer;
  }

  /** Stops the requests still on their way and drops their answers. */
  close(): void {
    this.controller.abort();
    this.onTheirWay.clear();
  }

  private ask(page: number): void {
    const onTotalCount = (count: number) => {
      if (page !== 1) return;
      this.expectLast(Math.ceil(count / PROGRAM_PAGE_SIZE));
      this.onTotalCount(count);
    };
    const answer = ProgramAPI.getUpdatedProgramList(this.updateDate, page, onTotalCount, this.controller.signal);
    this.onTheirWay.set(
      page,
      answer.then((programs) => {
        // a page that is not full is the last to hold any
        if (programs !== undefined && programs.length < PROGRAM_PAGE_SIZE) this.expectLast(page);
        return programs;
      }),
    );
  }

  private expectLast(page: number): void {
    this.lastPageWithPrograms = Math.min(this.lastPageWithPrograms, page);
  }
}
