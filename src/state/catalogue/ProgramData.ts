import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import { appFiles, splitAppPath } from '#/platform/files';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { listClockOf, type ListClock, type ProgramListName } from '#/storage/program_database/program_lists';
import { LIST_WINDOW, ProgramList } from './ProgramList';

/** Runs `fn` after the next frame has been drawn (or soon, where nothing draws frames). */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // the frame callback runs before that frame is painted; the timer after it
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

/** Deletes the entry's compressed file when its path is one of the app's own files (not an uploaded address). */
async function deleteLocalFile(entry: AudioFile): Promise<void> {
  const path = entry.audioPath;
  if (path === undefined || path === '') return;
  try {
    splitAppPath(path);
  } catch {
    return;
  }
  try {
    if (await appFiles.exists(path)) await appFiles.remove(path);
  } catch (error) {
    logger.error('A recorded file could not be deleted', error instanceof Error ? error.name : undefined);
  }
}

/**
 * Everything program-related that screens share: the catalogue grouped by age with its counts, the Update bar,
 * and the working sets of the four program editors with the languages they offer.
 */
export class ProgramData extends ChangeNotifier {
  private _languageList: ProgramLanguage[] = [];

  private _audioFileList: AudioFile[] = [];
  private _selectedLanguage: ProgramLanguage | undefined;
  private _recordAudioFileList: AudioFile[] = [];
  private _recordSelectedLanguage: ProgramLanguage | undefined;
  private _editAudioFileList: AudioFile[] = [];
  private _editSelectedLanguage: ProgramLanguage | undefined;
  private _editRecordAudioFileList: AudioFile[] = [];
  private _editRecordSelectedLanguage: ProgramLanguage | undefined;

  private _isLoadingProgramList = false;
  private _pastProgramCount: number | undefined;
  private _last7DaysProgramCount: number | undefined;
  private _todayPrograms = ProgramList.empty('today');
  private _earlierPrograms = ProgramList.empty('earlier');
  private _pastPrograms = ProgramList.empty('past');
  private _showUpdateButton: boolean | undefined;
  private _lastSyncDate: string | undefined;
  /** Numbers the rebuilds: a read older than the one shown is dropped. */
  private rebuilds = 0;
  private shownRebuild = 0;
  /** A rebuild asked for by a window that found the catalogue changed, until it has run. */
  private staleRebuild: Promise<void> | undefined;

  get languageList(): readonly ProgramLanguage[] {
    return this._languageList;
  }
  get audioFileList(): readonly AudioFile[] {
    return this._audioFileList;
  }
  get selectedLanguage(): ProgramLanguage | undefined {
    return this._selectedLanguage;
  }
  get recordAudioFileList(): readonly AudioFile[] {
    return this._recordAudioFileList;
  }
  get recordSelectedLanguage(): ProgramLanguage | undefined {
    return this._recordSelectedLanguage;
  }
  get editAudioFileList(): readonly AudioFile[] {
    return this._editAudioFileList;
  }
  get editSelectedLanguage(): ProgramLanguage | undefined {
    return this._editSelectedLanguage;
  }
  get editRecordAudioFileList(): readonly AudioFile[] {
    return this._editRecordAudioFileList;
  }
  get editRecordSelectedLanguage(): ProgramLanguage | undefined {
    return this._editRecordSelectedLanguage;
  }
  get isLoadingProgramList(): boolean {
    return this._isLoadingProgramList;
  }
  get pastProgramCount(): number | undefined {
    return this._pastProgramCount;
  }
  /** Programs of today plus those of 24 hours to 7 days. */
  get last7DaysProgramCount(): number | undefined {
    return this._last7DaysProgramCount;
  }
  /** Programs of the last 24 hours (or of today's UTC date), newest first. */
  get todayPrograms(): ProgramList {
    return this._todayPrograms;
  }
  /** Programs from 24 hours to 7 days old, newest first. */
  get earlierPrograms(): ProgramList {
    return this._earlierPrograms;
  }
  /** Programs 7 days old or older, newest first. */
  get pastPrograms(): ProgramList {
    return this._pastPrograms;
  }
  /** None counts as enabled. */
  get showUpdateButton(): boolean | undefined {
    return this._showUpdateButton;
  }
  get lastSyncDate(): string | undefined {
    return this._lastSyncDate;
  }

  // Catalogue and Update bar

  /**
   * Rebuilds the three lists from the database and notifies once: their counts and first windows are read, the
   * rest of each list as it is scrolled to. The lists are replaced in one step after the read, and a read that
   * started before the one already shown is dropped, so overlapping rebuilds never leave two reads in the lists.
   * A database error reaches the caller with the lists as they were.
   */
  async setUpProgramList(): Promise<void> {
    const rebuild = ++this.rebuilds;
    // one clock reading for the three lists and all their windows, so a program on a boundary lands in one
    const clock = listClockOf(new Date());
    const snapshot = await DatabaseManager.readProgramLists({
      clock,
      windows: (['today', 'earlier', 'past'] as const).map((list) => ({ list, offset: 0, limit: LIST_WINDOW })),
    });
    if (rebuild < this.shownRebuild) return;
    this.shownRebuild = rebuild;
    if (snapshot.unlisted > 0) {
      logger.error(`${snapshot.unlisted} stored program(s) left out of the lists: "updatedOn" does not parse`);
    }
    const reader = this.windowReader(clock, snapshot.version);
    const { counts, windows } = snapshot;
    const replaced = [this._todayPrograms, this._earlierPrograms, this._pastPrograms];
    this._todayPrograms = new ProgramList('today', counts.today, reader, windows[0]);
    this._earlierPrograms = new ProgramList('earlier', counts.earlier, reader, windows[1]);
    this._pastPrograms = new ProgramList('past', counts.past, reader, windows[2]);
    replaced.forEach((list) => list.dispose());
    this._pastProgramCount = counts.past;
    this._last7DaysProgramCount = counts.today + counts.earlier;
    this._isLoadingProgramList = false;
    this.notifyListeners();
  }

  /**
   * Reads further windows by the clock of the rebuild that made the lists. A window read after the catalogue
   * changed belongs to no list shown: it is dropped and the lists are rebuilt, so that counts and rows agree.
   */
  private windowReader(clock: ListClock, version: number) {
    return async (list: ProgramListName, offset: number, limit: number): Promise<Program[] | undefined> => {
      const snapshot = await DatabaseManager.readProgramLists({ clock, windows: [{ list, offset, limit }] });
      if (snapshot.version === version) return snapshot.windows[0];
      this.staleRebuild ??= this.setUpProgramList()
        .catch((error: unknown) => logger.error('Program lists could not be rebuilt', error))
        .finally(() => (this.staleRebuild = undefined));
      return undefined;
    };
  }

  /** The flag changes at once; listeners hear of it after the current frame has been drawn. */
  setLoadingProgramList(flag: boolean): void {
    this._isLoadingProgramList = flag;
    afterNextFrame(() => this.notifyListeners());
  }

  setShowUpdateButton(flag: boolean): void {
    this._showUpdateButton = flag;
    this.notifyListeners();
  }

  setLastSyncDate(text: string): void {
    this._lastSyncDate = text;
    this.notifyListeners();
  }

  /** An empty list keeps the languages loaded before. */
  setLanguageList(list: readonly ProgramLanguage[]): void {
    if (list.length > 0) this._languageList = [...list];
    this.notifyListeners();
  }

  // Import editor

  setAudioFile(entry: AudioFile): void {
    this._audioFileList.push(entry);
    this.notifyListeners();
  }

  removeAudioFile(index: number): void {
    this._audioFileList.splice(index, 1);
    this.notifyListeners();
  }

  setSelectedLanguage(language: ProgramLanguage | undefined): void {
    this._selectedLanguage = language;
    this.notifyListeners();
  }

  resetAllData(): void {
    this._selectedLanguage = undefined;
    this._audioFileList = [];
  }

  // Record editor

  setRecordAudioFile(entry: AudioFile): void {
    this._recordAudioFileList.push(entry);
    this.notifyListeners();
  }

  /** Removes the entry at once; its local file is deleted when the returned promise settles. */
  removeRecordAudioFile(index: number): Promise<void> {
    return this.removeWithFile(this._recordAudioFileList, index);
  }

  removeAllRecordAudioFiles(): Promise<void> {
    const removed = this._recordAudioFileList;
    this._recordAudioFileList = [];
    return this.deleteFilesOf(removed);
  }

  setRecordSelectedLanguage(language: ProgramLanguage | undefined): void {
    this._recordSelectedLanguage = language;
    this.notifyListeners();
  }

  resetRecordAllData(): void {
    this._recordSelectedLanguage = undefined;
    this._recordAudioFileList = [];
  }

  // Update editor, imported programs

  setEditAudioFile(entry: AudioFile): void {
    this._editAudioFileList.push(entry);
    this.notifyListeners();
  }

  removeEditAudioFile(index: number): void {
    this._editAudioFileList.splice(index, 1);
    this.notifyListeners();
  }

  setEditSelectedLanguage(language: ProgramLanguage | undefined): void {
    this._editSelectedLanguage = language;
    this.notifyListeners();
  }

  resetEditAllData(): void {
    this._editSelectedLanguage = undefined;
    this._editAudioFileList = [];
  }

  // Update editor, recorded programs

  setEditRecordAudioFile(entry: AudioFile): void {
    this._editRecordAudioFileList.push(entry);
    this.notifyListeners();
  }

  removeEditRecordAudioFile(index: number): Promise<void> {
    return this.removeWithFile(this._editRecordAudioFileList, index);
  }

  removeAllEditRecordAudioFiles(): Promise<void> {
    const removed = this._editRecordAudioFileList;
    this._editRecordAudioFileList = [];
    return this.deleteFilesOf(removed);
  }

  setEditRecordSelectedLanguage(language: ProgramLanguage | undefined): void {
    this._editRecordSelectedLanguage = language;
    this.notifyListeners();
  }

  resetEditRecordAllData(): void {
    this._editRecordSelectedLanguage = undefined;
    this._editRecordAudioFileList = [];
  }

  // The file port is asynchronous: the entry leaves the list first, so a second tap cannot take the same index.
  private removeWithFile(list: AudioFile[], index: number): Promise<void> {
    const [entry] = list.splice(index, 1);
    this.notifyListeners();
    return entry ? deleteLocalFile(entry) : Promise.resolve();
  }

  private async deleteFilesOf(entries: readonly AudioFile[]): Promise<void> {
    this.notifyListeners();
    for (const entry of entries) await deleteLocalFile(entry);
  }
}
