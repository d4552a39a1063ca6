import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { PaginationLoader } from '#/ui/components/PaginationLoader';
import { useCurrentScreen } from '#/ui/screen/current_screen';
import { widthFactor } from '#/ui/screen/screen_metrics';
import { ProgramTile } from './ProgramTile';

/**
 * One row of a program list: a tile (with the section header above it, if any), or the end row. A tile whose
 * program has not been read yet is drawn as an empty tile of the same size.
 */
export type ProgramListRow =
  { kind: 'program'; program: Program | undefined; header?: string } | { kind: 'end'; loader: boolean };

/** The rows of a list, read as they come into view. */
export interface ProgramListRows {
  count: number;
  rowAt(index: number): ProgramListRow;
  /** The rows from `from` to `to` are about to be drawn: their programs are wanted. */
  want?(from: number, to: number): void;
}

/** The rows of programs held in memory, then the end row. */
export function rowsOf(programs: readonly Program[], loaderAtEnd: boolean): ProgramListRows {
  return {
    count: programs.length + 1,
    rowAt: (index) =>
      index < programs.length ? { kind: 'program', program: programs[index] } : { kind: 'end', loader: loaderAtEnd },
  };
}

export interface ProgramListViewProps {
  rows: ProgramListRows;
  /** Pull to refresh; the list shows its indicator until this settles. */
  onRefresh: () => Promise<unknown>;
  label: string;
}

/** How far the list must be pulled down, in CSS pixels, for a release to refresh. */
export const PULL_TO_REFRESH_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Row heights, known before a row is drawn (programs.css draws them so): nothing is measured as rows appear.
 * A tile is its padding and three lines (the title and two of the upload line); a header one line.
 */
export function rowHeights(unit: number) {
  return { tile: 54 * unit + 44, header: 32 * unit, end: 32 };
}

/**
 * A vertical list of programs drawn as a window over its rows (any number stay smooth), with pull to refresh.
 * Rows of a list read lazily are asked for as they come near the window.
 */
export function ProgramListView({ rows, onRefresh, label }: ProgramListViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const unit = widthFactor(useCurrentScreen());

  // Both kept from draw to draw while the rows and the screen stay the same: the virtualizer lays out every row
  // again (all 100,000 of a large list) whenever they change.
  const sizeOf = useCallback(
    (index: number) => {
      const heights = rowHeights(unit);
      const row = rows.rowAt(index);
      if (row.kind === 'end') return heights.end;
      return heights.tile + (row.header !== undefined ? heights.header : 0);
    },
    [rows, unit],
  );
  // rows are keyed by place: a tile drawn before its program is read stays the same element once it is
  const keyOf = useCallback((index: number) => index, []);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own mutable state
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
  });
  // the sizes are exact, but the virtualizer keeps those of the rows it has laid out: new rows or another screen
  // width replace them
  useEffect(() => virtualizer.measure(), [virtualizer, sizeOf]);

  const items = virtualizer.getVirtualItems();
  const firstShown = items[0]?.index ?? 0;
  const lastShown = items[items.length - 1]?.index ?? -1;
  useEffect(() => rows.want?.(firstShown, lastShown), [rows, firstShown, lastShown]);

  const refresh = () => {
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => logger.error('Program list refresh failed', error))
      .finally(() => setRefreshing(false));
  };

  const onTouchStart = (event: TouchEvent) => {
    const list = scrollRef.current;
    pullStart.current = list && list.scrollTop <= 0 && !refreshing ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (pullStart.current === undefined) return;
    const delta = (event.touches[0]?.clientY ?? pullStart.current) - pullStart.current;
    setPull(delta > 0 ? Math.min(delta / 2, MAX_PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    if (pullStart.current === undefined) return;
    pullStart.current = undefined;
    if (pull >= PULL_TO_REFRESH_PX / 2) refresh();
    setPull(0);
  };

  const indicatorShown = refreshing || pull > 0;
  return (
    <div className="program-list">
      {indicatorShown ? (
        <div className="program-list-refresh" style={{ height: refreshing ? 40 : pull }} aria-hidden={!refreshing}>
          <svg
            className={`program-list-refresh-spinner${refreshing ? ' is-spinning' : ''}`}
            viewBox="0 0 24 24"
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'Refreshing' : undefined}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
          >
            <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2.5" strokeDasharray="42 15" />
          </svg>
        </div>
      ) : null}
      <div
        ref={scrollRef}
        className="program-list-scroll"
        role="list"
        aria-label={label}
        aria-busy={refreshing}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          pullStart.current = undefined;
          setPull(0);
        }}
      >
        <div className="program-list-content" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const row = rows.rowAt(item.index);
            return (
              <div
                key={item.key}
                data-index={item.index}
                className="program-list-row"
                role="listitem"
                style={{ height: item.size, transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'end' ? (
                  row.loader ? (
                    <PaginationLoader />
                  ) : null
                ) : (
                  <>
                    {row.header !== undefined ? <h2 className="program-list-header">{row.header}</h2> : null}
                    <div className="program-list-tile">
                      {row.program ? (
                        <ProgramTile program={row.program} />
                      ) : (
                        <div className="program-tile is-placeholder" aria-hidden="true" />
                      )}
                    </div>
                  </>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
