import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import { appFiles, splitAppPath } from '#/platform/files';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import { groupProgramsByAge } from '#/records/program/program_age';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';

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
  private _todayProgramList: Program[] = [];
  private _last7DaysProgramList: Program[] = [];
  private _pastProgramList: Program[] = [];
  private _showUpdateButton: boolean | undefined;
  private _lastSyncDate: string | undefined;
  /** Numbers the rebuilds: a read older than the one shown is dropped. */
  private rebuilds = 0;
  private shownRebuild = 0;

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
  get todayProgramList(): readonly Program[] {
    return this._todayProgramList;
  }
  get last7DaysProgramList(): readonly Program[] {
    return this._last7DaysProgramList;
  }
  get pastProgramList(): readonly Program[] {
    return this._pastProgramList;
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
   * Rebuilds the three lists from the database and notifies once. The lists are cleared and filled in one step
   * after the read, and a read that started before the one already shown is dropped, so overlapping rebuilds
   * never leave two reads in the lists. A database error reaches the caller with the lists as they were.
   */
  async setUpProgramList(): Promise<void> {
    const rebuild = ++this.rebuilds;
    const programs = await DatabaseManager.getProgramsWithAudioFiles();
    if (rebuild < this.shownRebuild) return;
    this.shownRebuild = rebuild;
    // one clock reading for the three groups, so a program on a boundary lands in exactly one
    const groups = groupProgramsByAge(programs, new Date());
    const unreadable = groups.unreadable;
    if (unreadable.length > 0) {
      logger.error(
        `${unreadable.length} stored program(s) left out of the lists: "updatedOn" does not parse`,
        unreadable.slice(0, 20).map((p) => p.programId ?? null),
      );
    }
    this._todayProgramList = groups.today;
    this._last7DaysProgramList = groups.last7Days;
    this._pastProgramList = groups.past;
    this._pastProgramCount = this._pastProgramList.length;
    this._last7DaysProgramCount = this._todayProgramList.length + this._last7DaysProgramList.length;
    this._isLoadingProgramList = false;
    this.notifyListeners();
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
