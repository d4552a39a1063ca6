import { ProgramData } from '#/state/catalogue/ProgramData';
import { refreshProgramLists } from '#/state/catalogue/refresh_program_lists';
import { ListLoader } from '#/ui/components/ListLoader';
import { NoDataView } from '#/ui/components/NoDataView';
import { useWatch } from '#/ui/ProvidersHost';
import { LatestProgramListView } from './LatestProgramListView';

/** The last seven days: the list, the loader while the first rebuild runs, or the empty view. */
export function Last7DaysList() {
  const data = useWatch(ProgramData);
  const today = data.todayPrograms;
  const earlier = data.earlierPrograms;
  if (today.count + earlier.count > 0) {
    return (
      <LatestProgramListView
        todayPrograms={today}
        earlierPrograms={earlier}
        onRefresh={refreshProgramLists}
        loaderAtEnd={data.isLoadingProgramList}
      />
    );
  }
  return data.isLoadingProgramList ? <ListLoader /> : <NoDataView />;
}
