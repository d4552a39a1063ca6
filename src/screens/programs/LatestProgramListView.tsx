import { useMemo } from 'react';
import type { ProgramList } from '#/state/catalogue/ProgramList';
import { useNotifier } from '#/ui/ProvidersHost';
import { ProgramListView, type ProgramListRow, type ProgramListRows } from './ProgramListView';

export interface LatestProgramListViewProps {
  todayPrograms: ProgramList;
  earlierPrograms: ProgramList;
  onRefresh: () => Promise<unknown>;
  loaderAtEnd: boolean;
}

/** Today's programs under "Last 24 Hours (a)", then the rest of the week under "Earlier", then the end row. */
export function latestRows(today: ProgramList, earlier: ProgramList, loaderAtEnd: boolean): ProgramListRows {
  const a = today.count;
  const b = earlier.count;
  return {
    count: a + b + 1,
    rowAt(index): ProgramListRow {
      if (index < a) {
        return { kind: 'program', program: today.at(index), header: index === 0 ? `Last 24 Hours (${a})` : undefined };
      }
      if (index < a + b) {
        return { kind: 'program', program: earlier.at(index - a), header: index === a ? 'Earlier' : undefined };
      }
      return { kind: 'end', loader: loaderAtEnd };
    },
    want(from, to) {
      if (from < a) today.want(from, Math.min(to, a - 1));
      if (to >= a) earlier.want(Math.max(0, from - a), Math.min(to - a, b - 1));
    },
  };
}

export function LatestProgramListView({
  todayPrograms,
  earlierPrograms,
  onRefresh,
  loaderAtEnd,
}: LatestProgramListViewProps) {
  // drawn again as windows of either list arrive
  useNotifier(todayPrograms);
  useNotifier(earlierPrograms);
  // the same rows while the lists are the same: their programs are read from the lists as they are drawn
  const rows = useMemo(
    () => latestRows(todayPrograms, earlierPrograms, loaderAtEnd),
    [todayPrograms, earlierPrograms, loaderAtEnd],
  );
  return <ProgramListView rows={rows} onRefresh={onRefresh} label="Last 7 Days" />;
}
