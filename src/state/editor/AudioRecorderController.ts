/**
 * What the recorder component does, outside React: the microphone session, the recorded time and the working
 * file. One controller serves one appearance of the component and is disposed with it.
 */
import { ChangeNotifier } from '#/lib/ChangeNotifier';
import { logger } from '#/lib/logger';
import { AppDirectories, appFiles } from '#/platform/files';
import { recorder as recorderPort, type AudioRecorder } from '#/platform/recorder';
import { convertRecording, type ConversionOutcome } from '#/state/editor/convert_recording';
import { prepareSaveDir, randomFileName } from '#/storage/files/file_helpers';
import { claimUnsavedRecording, readUnsavedRecording, RecoveryWriter } from './drafts/recording_recovery';
import { RecordingClock, recordingFileName } from './RecordingClock';
import { RecordingLevel } from './RecordingLevel';
import type { LevelWarning } from './audio_level';
import type { RecoveryRecord } from './drafts/unfinished_work';

export const RECORDING_FILE_NAME = 'audio_recording.aac';
export const DISPLAY_REFRESH_MS = 1000;
export const PROGRESS_INTERVAL_MS = 100;

export interface AudioRecorderEvents {
  /** The microphone was refused: the permission alert is due and the recorder goes. */
  onPermissionRefused(): void;
  /** The recording has ended and waits for a name. */
  onStopped(): void;
  onClosed(): void;
}

export class AudioRecorderController extends ChangeNotifier {
  readonly recordingPath = `${AppDirectories.temporary}/${RECORDING_FILE_NAME}`;
  private recorder: AudioRecorder | undefined;
  private readonly clock = new RecordingClock();
  private timer: ReturnType<typeof setInterval> | undefined;
  private progressSubscription: (() => void) | undefined;
  private dataSubscription: (() => void) | undefined;
  /** Settles with how the working file was written from the last stopped recording. */
  private conversion: Promise<ConversionOutcome> = Promise.resolve('failed');
  /** The stopped recording's bytes, kept for another conversion once the device has room again. */
  private source: Blob | undefined;
  private readonly recovery = new RecoveryWriter(() => this.onStorageFull());
  private releaseClaim: (() => void) | undefined;
  private _isRecording = false;
  private _shownDuration = 0;
  private _storageFull = false;
  private _level: RecordingLevel | undefined;

  constructor(private readonly events: AudioRecorderEvents) {
    super();
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** The device ran out of room while the recording was kept or converted. */
  get storageFull(): boolean {
    return this._storageFull;
  }

  /** The meter of the microphone while a recording runs; undefined before, after, or where it cannot be had. */
  get level(): RecordingLevel | undefined {
    return this._level;
  }

  /** Whether the input clips or stays very quiet; listeners hear only its changes. */
  get levelWarning(): LevelWarning {
    return this._level?.warning ?? 'none';
  }

  /** Milliseconds on the display; refreshed once a second. */
  get shownDuration(): number {
    return this._shownDuration;
  }

  /** Something has been recorded that Close would throw away. */
  get hasRecorded(): boolean {
    return this.recorder !== undefined && this.clock.current() > 0;
  }

  /** The current recording duration: finished segments plus the running one. */
  getCurrentRecordingDuration(): number {
    return this.clock.current();
  }

  async openTheRecorder(): Promise<void> {
    const permission = await recorderPort.requestPermission().catch((error: unknown) => {
      logger.error('Microphone permission request failed:', error);
      return 'unavailable' as const;
    });
    if (this.isDisposed) return;
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      this.events.onPermissionRefused();
      return;
    }
    if (permission !== 'granted') return;
    this.recorder = recorderPort.create();
    await this._startRecording();
  }

  /** Gives back a recording left behind: converted as a stopped one, then the name is asked for. */
  async recoverRecording(record: RecoveryRecord): Promise<void> {
    this.releaseClaim?.();
    this.releaseClaim = claimUnsavedRecording(record);
    const recording = await readUnsavedRecording(record).catch((error: unknown) => {
      logger.error('The unsaved recording could not be read', error);
      return undefined;
    });
    if (this.isDisposed) return;
    this.convert(recording);
    this.events.onStopped();
  }

  /** The play / pause button. */
  togglePause(): Promise<void> {
    // Nothing to pause or resume while the microphone is still being asked for.
    if (!this.recorder) return Promise.resolve();
    if (this._isRecording) {
      this._pauseRecording();
      return Promise.resolve();
    }
    return this._startRecording();
  }

  async _startRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || this.isDisposed) return;
    this.clock.startSegment();
    this._startTimer();
    this.notifyListeners();
    try {
      if (recorder.state === 'paused') {
        recorder.resume();
        this._level?.resume();
      } else {
        await recorder.start();
        // Stopped or gone while the microphone was starting: it must not go on recording unseen.
        if (this.isDisposed || this.recorder !== recorder) {
          recorder.close();
          return;
        }
        this.keepOnDisk(recorder);
        this.openLevel(recorder);
      }
      if (this.isDisposed) {
        recorder.close();
        return;
      }
      this.subscribeToProgress(recorder);
      this._isRecording = true;
      this.notifyListeners();
    } catch (error) {
      logger.error('Error starting recorder: ', error);
    }
  }

  _pauseRecording(): void {
    if (this.clock.isRunning) {
      this.clock.endSegment();
      this.cancelTimer();
      this.notifyListeners();
    }
    this.recorder?.pause();
    this._level?.pause();
    this._isRecording = false;
    this.notifyListeners();
  }

  /** Ends the recording, writes it as the working file in the background and asks for its name. */
  async _stopRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = undefined;
    this.resetTimer();
    this.closeLevel();
    const recording = await recorder.stop().catch((error: unknown) => {
      logger.error('Error stopping recorder: ', error);
      return undefined;
    });
    // Only Save or Delete can follow: the microphone is free again while the name is asked for.
    this.cancelDataSubscription();
    recorder.close();
    this._isRecording = false;
    this.notifyListeners();
    if (this.isDisposed) return;
    this.convert(recording);
    this.events.onStopped();
  }

  private convert(recording: Blob | undefined): void {
    this.source = recording;
    this.conversion = recording
      ? convertRecording(recording, this.recordingPath).catch((error: unknown) => {
          logger.error('The recording could not be converted:', error);
          return 'failed' as const;
        })
      : Promise.resolve('failed' as const);
    void this.conversion.then((outcome) => {
      if (outcome === 'full') this.onStorageFull();
    });
  }

  /** What was recorded so far is appended to the recovery file as the recorder hands it over. */
  private keepOnDisk(recorder: AudioRecorder): void {
    this.cancelDataSubscription();
    this.recovery.begin(recorder.mimeType);
    this.dataSubscription = recorder.onData((chunk) => this.recovery.add(chunk, this.clock.current()));
  }

  /** No room left: recording stops and the save is offered with what there is. */
  private onStorageFull(): void {
    if (this.isDisposed) return;
    this._storageFull = true;
    this.notifyListeners();
    if (this.recorder) void this._stopRecording();
  }

  /** The cross: the recording is thrown away. */
  async close(): Promise<void> {
    this.closeLevel();
    await this.recorder?.stop().catch((error: unknown) => logger.error('Error stopping recorder: ', error));
    this.cancelDataSubscription();
    this._isRecording = false;
    await this.removeWorkingFile();
    await this.recovery.discard();
    this.resetTimer();
    this.notifyListeners();
    this.events.onClosed();
  }

  /** Moves the working file to the save directory under the program name; the saved path, or undefined. */
  async _saveRecording(programName: string): Promise<string | undefined> {
    try {
      if ((await this.conversion) === 'full' && this.source) {
        // The device may have room again since the stop.
        this._storageFull = false;
        this.convert(this.source);
      }
      if ((await this.conversion) !== 'converted') throw new Error('No recording was written');
      const directory = (await prepareSaveDir()) ?? '';
      const target = `${directory}/${recordingFileName(programName, randomFileName())}`;
      // Moved, not read and written again: the shells would carry the whole take through memory.
      await appFiles.move(this.recordingPath, target);
      await this.recovery.discard();
      this.releaseClaim?.();
      return target;
    } catch (error) {
      logger.error('An error occurred: ', error);
      return undefined;
    }
  }

  /** "Delete" in the save dialog. */
  async deleteRecording(): Promise<void> {
    // A conversion still running would write the file again after its removal.
    await this.conversion;
    await this.removeWorkingFile();
    await this.recovery.discard();
    this.releaseClaim?.();
    this._shownDuration = 0;
    this.notifyListeners();
  }

  resetTimer(): void {
    this.clock.reset();
    this._shownDuration = 0;
    this.cancelTimer();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.cancelTimer();
    this.cancelRecorderSubscriptions();
    this.cancelDataSubscription();
    this.closeLevel();
    this.recorder?.close();
    // Gone without an answer: what was kept on disk is offered again next time.
    this.recovery.release();
    this.releaseClaim?.();
  }

  private _startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      this._shownDuration = this.getCurrentRecordingDuration();
      this.notifyListeners();
    }, DISPLAY_REFRESH_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private subscribeToProgress(recorder: AudioRecorder): void {
    this.cancelRecorderSubscriptions();
    this.progressSubscription = recorder.onProgress((elapsedMs) => {
      logger.debug(`duration-->${Math.floor(elapsedMs / 1000)}`);
    }, PROGRESS_INTERVAL_MS);
  }

  cancelRecorderSubscriptions(): void {
    this.progressSubscription?.();
    this.progressSubscription = undefined;
  }

  private openLevel(recorder: AudioRecorder): void {
    this.closeLevel();
    const input = recorder.openInputLevel();
    if (!input) return;
    this._level = new RecordingLevel(input, () => this.notifyListeners());
    this.notifyListeners();
  }

  private closeLevel(): void {
    const level = this._level;
    this._level = undefined;
    level?.close();
  }

  private cancelDataSubscription(): void {
    this.dataSubscription?.();
    this.dataSubscription = undefined;
  }

  private async removeWorkingFile(): Promise<void> {
    try {
      await appFiles.remove(this.recordingPath);
    } catch (error) {
      logger.error('An error occurred: ', error);
    }
  }
}
