import { ProgramData } from '#/state/catalogue/ProgramData';
import { refreshProgramLists } from '#/state/catalogue/refresh_program_lists';
import { ListLoader } from '#/ui/components/ListLoader';
import { NoDataView } from '#/ui/components/NoDataView';
import { useWatch } from '#/ui/ProvidersHost';
import { PastProgramListView } from './PastProgramListView';

/** Programs a week old or older: the list, the loader while the first rebuild runs, or the empty view. */
export function PastUploadList() {
  const data = useWatch(ProgramData);
  const programs = data.pastPrograms;
  if (programs.count > 0) {
    return (
      <PastProgramListView
        programs={programs}
        onRefresh={refreshProgramLists}
        loaderAtEnd={data.isLoadingProgramList}
      />
    );
  }
  return data.isLoadingProgramList ? <ListLoader /> : <NoDataView />;
}
