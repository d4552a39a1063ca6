/*
 * Draws the Programs page, choosing between a notice and the catalogue from the current user, and
 * again whenever the authentication data changes. In the catalogue the typed text is local state
 * that goes through the search hook. While the hook returns a search, its results lie over the
 * tabs; otherwise the tabs can be used. The tab counts come from the shared program data, so they
 * follow each rebuild of the lists.
 */
import { useState } from 'react';
import { programScreenView } from '#/records/account/admin_rule';
import { DrawerButton } from '#/screens/dashboard/DrawerButton';
import { GlobalSyncingLoader } from '#/screens/dashboard/GlobalSyncingLoader';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { HeaderTabBarView } from '#/ui/components/HeaderTabBarView';
import { useWatch } from '#/ui/ProvidersHost';
import { Last7DaysList } from './Last7DaysList';
import { PastUploadList } from './PastUploadList';
import { NoAccessNotice, RegisterFirstNotice } from './program_access_notice';
import { ProgramSearchField } from './ProgramSearchField';
import { ProgramSearchResults } from './ProgramSearchResults';
import { ProgramUpdate } from './ProgramUpdate';
import { useProgramSearch } from './use_program_search';
import './programs.css';

const GREEN = '#167D4C';

/** " (n)" once the lists have been built, nothing before. */
export function countSuffix(count: number | undefined): string {
  // Compares with `undefined` because zero is a real count: 0 gives " (0)", while a list not yet
  // built gives an empty string.
  return count === undefined ? '' : ` (${count})`;
}

/** The program browser: the catalogue for administrators, a notice for everyone else. */
export function ProgramScreen() {
  const auth = useWatch(AuthenticationData);
  // Any view other than the two notices falls through to the catalogue, so a new kind of view
  // needs its own branch below.
  const view = programScreenView(auth.user);
  return (
    <div className="program-screen">
      <header className="app-bar app-bar--start program-screen-bar">
        <div className="app-bar-leading">
          <DrawerButton />
        </div>
        <h1 className="app-bar-title">Programs</h1>
      </header>
      <main className="program-screen-body">
        {view === 'registerNotice' ? (
          <RegisterFirstNotice />
        ) : view === 'noAccessNotice' ? (
          <NoAccessNotice />
        ) : (
          <ProgramCatalogue />
        )}
      </main>
    </div>
  );
}

/**
 * A component of its own, so the search state exists only while the catalogue is shown and is
 * dropped when a notice takes its place.
 */
function ProgramCatalogue() {
  const data = useWatch(ProgramData);
  const [searchText, setSearchText] = useState('');
  // This one value draws the results, marks the tabs as covered and makes them inert, so focus and
  // clicks cannot reach the tabs underneath.
  const search = useProgramSearch(searchText);
  return (
    <div className="program-catalogue">
      <ProgramSearchField text={searchText} onChange={setSearchText} />
      <div className="program-catalogue-body">
        {search ? <ProgramSearchResults search={search} /> : null}
        {/* kept laid out under the results, so that clearing the search finds the tab and scroll as they were */}
        <div className={`program-catalogue-tabs${search ? ' is-covered' : ''}`} inert={search ? true : undefined}>
          <HeaderTabBarView
            titles={[
              `Last 7 Days${countSuffix(data.last7DaysProgramCount)}`,
              `Past Uploads${countSuffix(data.pastProgramCount)}`,
            ]}
            pages={[<Last7DaysList key="last7" />, <PastUploadList key="past" />]}
            color={GREEN}
          />
        </div>
      </div>
      <ProgramUpdate />
      <GlobalSyncingLoader />
    </div>
  );
}
