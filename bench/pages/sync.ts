// A first synchronisation in the browser, on the app's own database worker over OPFS, against fetching the same
// pages alone. The page's origin proxies /api to the stand-in server, so requests are same-origin as in the app.
import { installRootServices } from '#/app/app_services';
import { createRootScope } from '#/app/holders';
import { Providers } from '#/lib/Providers';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { User, type UserFields } from '#/records/account/User';
import { PROGRAM_PAGE_SIZE } from '#/state/catalogue/ProgramAPI';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { URLs } from '#/network/URLs';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { logger } from '#/lib/logger';

const SINCE = '01 August 2020 10:00:00 AM';
let user: User | undefined;

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

const bench = {
  async setUp(fields: UserFields): Promise<void> {
    logger.setConsoleEnabled(false);
    await SharedPrefs.open();
    await DatabaseManager.init();
    user = new User(fields);
  },

  /** The pages the app asks for, fetched and decoded one after the other, nothing else; gives [ms, programs]. */
  async fetchPages(): Promise<[number, number]> {
    const headers = { 'content-type': 'application/json', language: 'en', device: 'web', appType: 'admin' };
    const start = performance.now();
    let programs = 0;
    let key = '';
    for (let page = 1; ; page += 1) {
      const url = `${URLs.updatedProgramList}?page=${page}&limit=${PROGRAM_PAGE_SIZE}&last_updated_on=${SINCE}${key}`;
      const answer = await (await fetch(url, { headers: { ...headers, JWTToken: user!.JWTToken! } })).text();
      const { data } = JSON.parse(answer) as { data: Array<{ updatedOn: string; programId: number }> };
      if (data.length === 0) break;
      programs += data.length;
      const last = data[data.length - 1];
      key = `&after_updated_on=${last.updatedOn}&after_program_id=${last.programId}`;
    }
    return [performance.now() - start, programs];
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
