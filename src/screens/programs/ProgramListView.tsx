import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type TouchEvent } from 'react';
import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { PaginationLoader } from '#/ui/components/PaginationLoader';
import { ProgramTile } from './ProgramTile';

/** One row of a program list: a tile (with the section header above it, if any), or the end row. */
export type ProgramListRow = { kind: 'program'; program: Program; header?: string } | { kind: 'end'; loader: boolean };

export interface ProgramListViewProps {
  rows: readonly ProgramListRow[];
  /** Pull to refresh; the list shows its indicator until this settles. */
  onRefresh: () => Promise<unknown>;
  label: string;
}

/** How far the list must be pulled down, in CSS pixels, for a release to refresh. */
export const PULL_TO_REFRESH_PX = 64;
const MAX_PULL_PX = 96;

function rowKey(row: ProgramListRow, index: number): string {
  if (row.kind === 'end') return 'end';
  return row.program.programId !== undefined ? `p${row.program.programId}` : `i${index}`;
}

/**
 * A vertical list of programs drawn as a window over its rows (thousands stay smooth), with pull to refresh.
 * The whole group is held in memory; reaching the end requests nothing.
 */
export function ProgramListView({ rows, onRefresh, label }: ProgramListViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own mutable state
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === 'end' ? 32 : rows[index]?.header ? 104 : 80),
    getItemKey: (index) => rowKey(rows[index], index),
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
  });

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
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="program-list-row"
                role="listitem"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'end' ? (
                  row.loader ? (
                    <PaginationLoader />
                  ) : null
                ) : (
                  <>
                    {row.header !== undefined ? <h2 className="program-list-header">{row.header}</h2> : null}
                    <div className="program-list-tile">
                      <ProgramTile program={row.program} />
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
