import { useWatch } from '#/providers_host';
import { ProgramData } from '#/data_models/program/ProgramData';
import { ListLoader } from '#/utils/components/ListLoader';
import { NoDataView } from '#/utils/components/NoDataView';
import { PastProgramListView } from './PastProgramListView';
import { refreshProgramLists } from './refresh_program_lists';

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
