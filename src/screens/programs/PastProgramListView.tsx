/*
 * Adapts one lazily read program list to the rows that `ProgramListView` draws, adding an end row
 * after the programs.
 */
import { useMemo } from 'react';
import type { ProgramList } from '#/state/catalogue/ProgramList';
import { useNotifier } from '#/ui/ProvidersHost';
import { ProgramListView, type ProgramListRows } from './ProgramListView';

export interface PastProgramListViewProps {
  programs: ProgramList;
  onRefresh: () => Promise<unknown>;
  loaderAtEnd: boolean;
}

/** The tiles of one list in its order, then the end row. */
export function pastRows(programs: ProgramList, loaderAtEnd: boolean): ProgramListRows {
  return {
    count: programs.count + 1,
    // With 20 programs, indexes 0 to 19 are tiles and 20 is the end row.
    rowAt: (index) =>
      index < programs.count ? { kind: 'program', program: programs.at(index) } : { kind: 'end', loader: loaderAtEnd },
    // The end row has no program, so a window of 15 to 20 asks for 15 to 19.
    want: (from, to) => programs.want(from, Math.min(to, programs.count - 1)),
  };
}

export function PastProgramListView({ programs, onRefresh, loaderAtEnd }: PastProgramListViewProps) {
  // Draws again when the list notifies; the memoised rows then read the newly arrived programs.
  useNotifier(programs);
  const rows = useMemo(() => pastRows(programs, loaderAtEnd), [programs, loaderAtEnd]);
  return <ProgramListView rows={rows} onRefresh={onRefresh} label="Past Uploads" />;
}
