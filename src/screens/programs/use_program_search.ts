import { useEffect, useState } from 'react';
import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { programsWithoutUpdateTime } from '#/records/program/program_age';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { useWatch } from '#/ui/ProvidersHost';

/** Programs shown for one search; a hint says when more match. */
export const SEARCH_RESULT_LIMIT = 50;

export type ProgramSearchState =
  { status: 'searching' } | { status: 'found'; programs: Program[]; more: boolean } | { status: 'failed' };

/**
 * The stored programs matching `text`, asked of the local database at each change of the text and again when
 * the catalogue changes (a synchronisation stored new programs). Undefined while the text is blank. An answer
 * to an older text never replaces a newer one.
 */
export function useProgramSearch(text: string): ProgramSearchState | undefined {
  const version = useWatch(ProgramData).changeVersion;
  const [answer, setAnswer] = useState<ProgramSearchState | undefined>(undefined);
  const query = text.trim();

  useEffect(() => {
    if (query === '') return;
    let current = true;
    DatabaseManager.searchPrograms(query, SEARCH_RESULT_LIMIT)
      .then(({ programs, more }) => {
        // the lists leave out a program whose update time does not read; so does the search
        const unreadable = new Set(programsWithoutUpdateTime(programs));
        const listed = programs.filter((program) => !unreadable.has(program));
        if (current) setAnswer({ status: 'found', programs: listed, more });
      })
      .catch((error: unknown) => {
        logger.error('Program search failed', error);
        if (current) setAnswer({ status: 'failed' });
      });
    return () => {
      current = false;
    };
  }, [query, version]);

  if (query === '') return undefined;
  // the last answer stays on screen while the next is asked for, so the list does not flash at each letter
  return answer ?? { status: 'searching' };
}
