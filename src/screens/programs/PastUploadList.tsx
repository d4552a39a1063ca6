import { useWatch } from '#/ui/providers_host';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { ListLoader } from '#/ui/components/ListLoader';
import { NoDataView } from '#/ui/components/NoDataView';
import { PastProgramListView } from './PastProgramListView';
import { refreshProgramLists } from '#/state/catalogue/refresh_program_lists';

/** Programs a week old or older: the list, the loader while the first rebuild runs, or the empty view. */
export function PastUploadList() {
  const data = useWatch(ProgramData);
  const programs = data.pastProgramList;
  if (programs.length > 0) {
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
