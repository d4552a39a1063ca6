/** What the dashboard decides about the catalogue when it opens and when the app comes back to the front. */
import { presentAlert } from '#/lib/alerts';
import { formatDateTimeText, parseDateTimeText } from '#/lib/dates/date_time_text';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { isAdministrator } from '#/records/account/admin_rule';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { LocalNotificationManager } from '#/state/notifications/LocalNotificationManager';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { SyncDrawerTile } from './SyncDrawerTile';

export const CATALOGUE_REPLACED_MESSAGE =
  'The program database on this device could not be read and was replaced by a new one. ' +
  'The programs are being downloaded again.';

/**
 * Opens the program database at start-up. A file that had to be replaced holds no programs, so the stored
 * insert date goes with it: the next run then asks for every program again rather than for the changes since.
 */
export async function openProgramDatabase(): Promise<void> {
  const early = earlyOpening;
  earlyOpening = undefined;
  await (early ?? DatabaseManager.init());
  if (DatabaseManager.wasRecreated) await SharedPrefs.removeProgramInsertDate();
}

let databaseOpening: Promise<void> | undefined;
let earlyOpening: Promise<void> | undefined;

/**
 * Starts opening the database file before start-up's first steps and the first paint, for a start whose files are
 * on the device already: its worker and SQLite's wasm then take nothing from the splash's network.
 */
export function openProgramDatabaseEarly(): void {
  const opening = DatabaseManager.init();
  opening.catch(() => {}); // met by the database step
  earlyOpening = opening;
}

/**
 * Starts opening the program database without waiting for it: loading SQLite and opening the file overlap the
 * splash's network checks, and only the dashboard needs the catalogue.
 */
export function startOpeningProgramDatabase(): void {
  const opening = openProgramDatabase();
  opening.catch(() => {}); // met by `programDatabaseOpened`
  databaseOpening = opening;
}

/** Settles as the opening started at start-up does (at once when none was started). */
export function programDatabaseOpened(): Promise<void> {
  return databaseOpening ?? Promise.resolve();
}

/** How long the full check of the database waits for an idle moment before it runs all the same. */
const IDLE_WAIT_MS = 2000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, IDLE_WAIT_MS);
  });
}

/**
 * The full integrity check of the database, run once the dashboard is up rather than before it. A file that
 * fails it is replaced as at start-up: the insert date goes, the administrator is told once and a run asks for
 * every program again.
 */
export async function checkStoredCatalogue(): Promise<void> {
  let replaced: boolean;
  try {
    replaced = await DatabaseManager.checkIntegrity();
  } catch (error) {
    logger.error('The program database could not be checked', error);
    return;
  }
  if (!replaced) return;
  await SharedPrefs.removeProgramInsertDate();
  if (!isAdministrator(await SharedPrefs.getUser())) return;
  if (DatabaseManager.takeRecreatedNotice()) showReplacedNotice();
  await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(true, true);
}

function showReplacedNotice(): void {
  presentAlert(CATALOGUE_REPLACED_MESSAGE);
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A notification that launched the app is handled first. */
async function handleLaunchNotification(): Promise<void> {
  const details = await LocalNotificationManager.getNotificationAppLaunchDetails();
  if (details?.didNotificationLaunchApp && details.payload) {
    await LocalNotificationManager.notificationNavigation(details.payload);
  }
}

/**
 * Once per dashboard: an administrator sees the stored catalogue at once (when a first synchronisation has
 * completed) and a run starts with the compact progress; anyone else gets no lists and no run.
 */
export async function openDashboard(): Promise<void> {
  try {
    await programDatabaseOpened();
  } catch {
    // start-up shows why the database could not be opened in place of the app
    return;
  }
  void whenIdle()
    .then(checkStoredCatalogue)
    .catch((error: unknown) => logger.error('The stored catalogue could not be checked', error));
  try {
    await handleLaunchNotification();
  } catch (error) {
    logger.error('Launch notification could not be handled', error);
  }
  const initialSyncComplete = (await SharedPrefs.getIsProgramListsInitialSyncingComplete()) === true;
  const programs = Providers.read(ProgramData);
  programs.setLoadingProgramList(true);
  const user = await SharedPrefs.getUser();
  if (!isAdministrator(user)) {
    programs.setLoadingProgramList(false);
    return;
  }
  if (DatabaseManager.takeRecreatedNotice()) showReplacedNotice();
  const buildLists = () =>
    programs.setUpProgramList().catch((error: unknown) => logger.error('Program lists could not be built', error));
  const storedLists = initialSyncComplete ? buildLists() : undefined;
  await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(!initialSyncComplete, true);
  await storedLists;
  // A first run cut short (offline seconds after the first sign-in) leaves no lists: show what it stored.
  if (programs.isLoadingProgramList) await buildLists();
}

/**
 * Back in the foreground: a day after the last synchronisation the Update button comes back; a week after it
 * a run starts. Without a stored date the time is now, so nothing happens.
 */
export async function checkAndSync(now: Date = new Date()): Promise<void> {
  const stored = await SharedPrefs.getProgramInsertDate();
  const text = stored === '' ? formatDateTimeText(now) : stored;
  const date = parseDateTimeText(text);
  if (!date) {
    logger.error('Stored program insert date does not parse');
    return;
  }
  const elapsed = now.getTime() - date.getTime();
  if (Math.trunc(elapsed / HOUR_MS) >= 24) {
    const programs = Providers.read(ProgramData);
    programs.setLastSyncDate(text);
    programs.setShowUpdateButton(true);
  }
  if (Math.trunc(elapsed / DAY_MS) >= 7) {
    await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, true);
  }
}
