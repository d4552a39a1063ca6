import { Providers } from '#/providers';
import { ProgramData } from '#/data_models/program/ProgramData';

/** Pull to refresh re-reads the local database; the server is not asked. True when done. */
export async function refreshProgramLists(): Promise<boolean> {
  await Providers.read(ProgramData).setUpProgramList();
  return true;
}
