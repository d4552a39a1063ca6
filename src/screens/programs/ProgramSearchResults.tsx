import { useMemo } from 'react';
import { refreshProgramLists } from '#/state/catalogue/refresh_program_lists';
import { NoDataView } from '#/ui/components/NoDataView';
import { ProgramListView, rowsOf } from './ProgramListView';
import { SEARCH_RESULT_LIMIT, type ProgramSearchState } from './use_program_search';

/** What a search found, in words, for the status line and for screen readers. */
export function searchSummary(search: ProgramSearchState): string {
  if (search.status === 'searching') return 'Searching…';
  if (search.status === 'failed') return 'The search failed. Please try again.';
  const count = search.programs.length;
  if (count === 0) return 'No program found.';
  if (search.more) return `More than ${SEARCH_RESULT_LIMIT} programs found; the best ${SEARCH_RESULT_LIMIT} are shown.`;
  return count === 1 ? '1 program found.' : `${count} programs found.`;
}

/**
 * The programs found, best first, as the tabs show them. The summary is the one polite live region: with no
 * program found, the empty view shows the same words, so the summary is kept for screen readers only.
 */
export function ProgramSearchResults({ search }: { search: ProgramSearchState }) {
  const found = search.status === 'found' ? search.programs : undefined;
  const programs = useMemo(() => found ?? [], [found]);
  const rows = useMemo(() => rowsOf(programs, false), [programs]);
  const nothing = search.status === 'found' && programs.length === 0;
  return (
    <div className="program-search-results">
      <p className={`program-search-summary${nothing ? ' is-unseen' : ''}`} role="status" aria-live="polite">
        {searchSummary(search)}
      </p>
      {nothing ? (
        <div aria-hidden="true">
          <NoDataView />
        </div>
      ) : (
        <ProgramListView rows={rows} onRefresh={refreshProgramLists} label="Programs found" />
      )}
    </div>
  );
}
