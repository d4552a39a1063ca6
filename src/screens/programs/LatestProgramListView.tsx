import type { Program } from '#/records/program/Program';
import { ProgramListView, type ProgramListRow } from './ProgramListView';

export interface LatestProgramListViewProps {
  todayPrograms: readonly Program[];
  earlierPrograms: readonly Program[];
  onRefresh: () => Promise<unknown>;
  loaderAtEnd: boolean;
}

/** Today's programs under "Last 24 Hours (a)", then the rest of the week under "Earlier", then the end row. */
export function latestRows(
  today: readonly Program[],
  earlier: readonly Program[],
  loaderAtEnd: boolean,
): ProgramListRow[] {
  const rows: ProgramListRow[] = [];
  today.forEach((program, index) =>
    rows.push({ kind: 'program', program, header: index === 0 ? `Last 24 Hours (${today.length})` : undefined }),
  );
  earlier.forEach((program, index) =>
    rows.push({ kind: 'program', program, header: index === 0 ? 'Earlier' : undefined }),
  );
  rows.push({ kind: 'end', loader: loaderAtEnd });
  return rows;
}

export function LatestProgramListView({
  todayPrograms,
  earlierPrograms,
  onRefresh,
  loaderAtEnd,
}: LatestProgramListViewProps) {
  // Built on every draw: the lists may be changed in place, and 10,000 rows take well under a millisecond.
  const rows = latestRows(todayPrograms, earlierPrograms, loaderAtEnd);
  return <ProgramListView rows={rows} onRefresh={onRefresh} label="Last 7 Days" />;
}
