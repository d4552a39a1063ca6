// A first synchronisation in the browser, on the app's own database worker over OPFS, against fetching the same
// pages alone. The page's origin proxies /api to the stand-in server, so requests are same-origin as in the app.
import { installRootServices } from '#/app/app_services';
import { createRootScope } from '#/app/holders';
import { Providers } from '#/lib/Providers';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { User, type UserFields } from '#/records/account/User';
import { PAGES_IN_FLIGHT } from '#/state/catalogue/GlobalSyncTrack';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { URLs } from '#/network/URLs';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { logger } from '#/lib/logger';
import { fetchAndStoreAlone } from './fetch_and_store';
import { fetchPagesAlone } from './fetch_pages';

let user: User | undefined;

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

const bench = {
  /** Page requests the app keeps on their way at once. */
  pagesInFlight: PAGES_IN_FLIGHT,

  async setUp(fields: UserFields): Promise<void> {
    logger.setConsoleEnabled(false);
    await SharedPrefs.open();
    await DatabaseManager.init();
    user = new User(fields);
  },

  /** The pages the app asks for, fetched and decoded as the app fetches them, nothing else; gives [ms, programs]. */
  fetchPages(): Promise<[number, number]> {
    return fetchPagesAlone(URLs.baseUrl, user!.JWTToken!);
  },

  /** The same pages fetched, read and stored alone into an emptied catalogue; gives [ms, programs]. */
  async fetchAndStore(allIds: number[]): Promise<[number, number]> {
    await DatabaseManager.deletePrograms(allIds);
    return fetchAndStoreAlone(URLs.baseUrl, user!.JWTToken!);
  },

  /** One first synchronisation from an empty database until the lists are ready; gives [ms, programs, heap]. */
  async sync(allIds: number[]): Promise<[number, number, number]> {
    await DatabaseManager.deletePrograms(allIds);
    await SharedPrefs.removeProgramInsertDate();
    Providers.rootScope?.dispose();
    const scope = installRootServices(createRootScope());
    scope.read(AuthenticationData).setUser(user!);
    const programData = scope.read(ProgramData);
    const listsReady = new Promise<void>((resolve) =>
      programData.addListener(() => {
        if (programData.pastProgramCount !== undefined) resolve();
      }),
    );
    let peak = heap();
    const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);
    const start = performance.now();
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);
    await listsReady;
    const ms = performance.now() - start;
    clearInterval(sampler);
    clearTimeout(SyncDrawerTile.updateButtonTimer);
    return [ms, (programData.pastProgramCount ?? 0) + (programData.last7DaysProgramCount ?? 0), Math.max(peak, heap())];
  },
};

declare global {
  interface Window {
    syncBench: typeof bench;
  }
}
window.syncBench = bench;
document.getElementById('state')!.textContent = 'ready';
