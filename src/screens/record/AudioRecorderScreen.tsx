/*
 * Records from the microphone and has the result named and saved. Each appearance creates one
 * controller, which holds the recording's state and reports back through callbacks; RecorderView
 * redraws whenever that controller notifies. Stopping pushes the save dialog as a route on the
 * app's navigator, so it lives outside this component's tree and is removed explicitly when the
 * recorder goes. The outcome reaches the parent through its two callbacks, and the parent must
 * then take the recorder away, since it does not remove itself.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '#/lib/logger';
import { AudioRecorderController } from '#/state/editor/AudioRecorderController';
import type { RecoveryRecord } from '#/state/editor/drafts/unfinished_work';
import { formatDuration } from '#/state/editor/RecordingClock';
import { AppThemedTextField } from '#/ui/components/AppThemedTextField';
import { TextEditingController } from '#/ui/components/text_controller';
import { confirm } from '#/ui/dialogs/confirm';
import { DialogBarrier } from '#/ui/dialogs/GlobalDialog';
import { showPermissionDialog } from '#/ui/dialogs/permission_dialog';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { DialogRoute } from '#/ui/navigation/Route';
import { RecordingLevelMeter } from './RecordingLevelMeter';
import './record.css';

export interface AudioRecorderScreenProps {
  /** The recording saved under its program name: its path in the save directory. */
  onRecordingSaved: (path: string) => void;
  /** The recorder is to go: closed, its recording deleted, or the microphone refused. */
  onRecorderClosed: () => void;
  /** A recording left behind, to be named and saved instead of a new one. */
  recovered?: RecoveryRecord;
}

/**
 * The save dialog's aria-label spells out the words of saveTitle separately, so the two have to be
 * changed together.
 */
export const RecorderTexts = {
  permissionTitle: 'Microphone Permission Required',
  permissionMessage: 'Please enable microphone permission in settings to use this feature.',
  saveTitle: 'Save Recording',
  nameLabel: 'Program Name',
  nameHint: 'Enter program name',
  saveFailed: 'The recording could not be saved. Please try again.',
  storageFull: 'The device is full. Recording stopped and what was recorded is kept. Free some space, then save it.',
  discardTitle: 'Discard this recording?',
  discardMessage: 'What has been recorded so far will be lost.',
  discard: 'Discard',
  keep: 'Keep Recording',
} as const;

/**
 * Not awaited by the caller: the recorder is reported closed while the alert is still open. With
 * closesOnOpen false the alert also outlasts a visit to the settings.
 */
function _showPermissionAlert(): void {
  showPermissionDialog({
    permission: 'microphone',
    title: RecorderTexts.permissionTitle,
    message: RecorderTexts.permissionMessage,
    openButtonText: 'Open Settings',
    closesOnOpen: false,
  }).catch((error: unknown) => logger.error('The permission alert could not be shown', error));
}

/** The cross: a recording with anything in it goes only once the user has said so. */
async function closeRecorder(controller: AudioRecorderController): Promise<void> {
  // The question is only asked when something was recorded; otherwise the left side is true and
  // confirm is never called. Recording goes on while the user decides.
  const discard =
    !controller.hasRecorded ||
    (await confirm({
      title: RecorderTexts.discardTitle,
      message: RecorderTexts.discardMessage,
      confirmText: RecorderTexts.discard,
      cancelText: RecorderTexts.keep,
    }));
  if (!discard) return;
  // The screen may have gone during the question, and its cleanup has then disposed of the
  // controller already.
  if (!controller.isDisposed) await controller.close();
}

/**
 * The microphone recorder an editor shows in place of its add button: it records as soon as it appears, with
 * pause, resume, stop and close, and on stop asks for the program name and saves the recording.
 */
export function AudioRecorderScreen({ onRecordingSaved, onRecorderClosed, recovered }: AudioRecorderScreenProps) {
  // Holds the newest callbacks for the long-lived controller. As dependencies of the effect below,
  // inline functions would end the recording at every render of the parent.
  const callbacks = useRef({ onRecordingSaved, onRecorderClosed });
  // Has no dependency list, so it runs after every render, and as a layout effect it comes before
  // the effect that starts the recorder.
  useLayoutEffect(() => {
    callbacks.current = { onRecordingSaved, onRecorderClosed };
  });
  // Kept for the whole life of the component, across controllers, which is why both Save and
  // Delete clear it for the next recording.
  const [nameController] = useState(() => new TextEditingController());
  const [controller, setController] = useState<AudioRecorderController>();

  // One run is one recording session. A different recovered object disposes of the session and
  // starts another, so the parent must pass the same object for as long as the recorder is shown.
  useEffect(() => {
    let dialog: DialogRoute<void> | undefined;
    // Forgetting the route makes a second call harmless. This happens when the parent unmounts the
    // recorder inside a callback: the cleanup closes the dialog, and the handler then asks for it
    // again.
    const closeDialog = () => {
      if (dialog) NavigationService.navigatorKey.currentState?.removeRoute(dialog);
      dialog = undefined;
    };
    const recording: AudioRecorderController = new AudioRecorderController({
      onPermissionRefused: () => {
        _showPermissionAlert();
        callbacks.current.onRecorderClosed();
      },
      onClosed: () => callbacks.current.onRecorderClosed(),
      onStopped: () => {
        const navigator = NavigationService.navigatorKey.currentState;
        if (!navigator) return;
        // Pushed on the stop itself, without waiting for the conversion, so the user can type the
        // name meanwhile.
        dialog = new DialogRoute(
          () => (
            <DialogBarrier>
              <SaveRecordingDialog
                controller={recording}
                nameController={nameController}
                onSave={async (name) => {
                  const path = await recording._saveRecording(name);
                  // False keeps the dialog and the typed name, so the user can try again or delete
                  // the recording.
                  if (path === undefined) return false;
                  nameController.clear();
                  callbacks.current.onRecordingSaved(path);
                  closeDialog();
                  return true;
                }}
                onDelete={async () => {
                  // The file goes before the parent is told, so by the time onRecorderClosed runs
                  // the deletion has finished.
                  await recording.deleteRecording();
                  nameController.clear();
                  callbacks.current.onRecorderClosed();
                  closeDialog();
                }}
              />
            </DialogBarrier>
          ),
          // The recording would be left with nowhere to go: only Save or Delete end the dialog.
          { barrierDismissible: false, ignoresBack: true, settings: { name: 'SaveRecordingDialog' } },
        );
        void navigator.push(dialog);
      },
    });
    setController(recording);
    // A recovered recording skips the microphone and is handed to the controller as it is. Neither
    // call is awaited; what follows arrives through the callbacks above.
    void (recovered ? recording.recoverRecording(recovered) : recording.openTheRecorder());
    // Leaving the screen ends the session, and the dialog must go too, since its buttons act on
    // the controller disposed of here.
    return () => {
      recording.dispose();
      closeDialog();
    };
  }, [nameController, recovered]);

  // Until the effect has run there is no controller, so the same layout stands in with a zero time
  // and buttons without handlers.
  return controller ? <RecorderView controller={controller} /> : <RecorderLayout shown={0} isRecording={false} />;
}

function RecorderView({ controller }: { controller: AudioRecorderController }) {
  // The controller changes in place, so its reference would never tell React of a change; the
  // version does. The returned value is not needed, as the fields are read directly during the
  // render.
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.changeVersion,
  );
  // Missing when the platform cannot analyse audio or no recording is running, and the meter is
  // then left out. The meter follows the level by itself, without a render of this component for
  // each frame.
  const level = controller.level;
  return (
    <RecorderLayout
      shown={controller.shownDuration}
      isRecording={controller.isRecording}
      meter={
        level ? (
          <RecordingLevelMeter level={level} listening={controller.isRecording} warning={controller.levelWarning} />
        ) : null
      }
      onClose={() =>
        void closeRecorder(controller).catch((error: unknown) => logger.error('The recorder could not close', error))
      }
      onToggle={() => void controller.togglePause()}
      onStop={() => void controller._stopRecording()}
    />
  );
}

function RecorderLayout({
  shown,
  isRecording,
  onClose,
  onToggle,
  onStop,
  meter,
}: {
  /**
   * In milliseconds; formatDuration cuts it to whole seconds.
   */
  shown: number;
  /**
   * False while paused and also while the microphone is still being asked for, so the large button
   * offers Resume in both cases.
   */
  isRecording: boolean;
  meter?: ReactNode;
  onClose?: () => void;
  onToggle?: () => void;
  onStop?: () => void;
}) {
  return (
    <section className="audio-recorder" aria-label="Audio recorder">
      <p className="audio-recorder-time" role="timer" aria-label="Recorded time">
        {formatDuration(shown)}
      </p>
      {meter}
      <div className="audio-recorder-buttons">
        <button type="button" className="audio-recorder-button" aria-label="Close recorder" onClick={onClose}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <button
          type="button"
          className="audio-recorder-button is-large"
          aria-label={isRecording ? 'Pause recording' : 'Resume recording'}
          onClick={onToggle}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            {isRecording ? (
              <path d="M8 5h3v14H8zM13 5h3v14h-3z" fill="currentColor" />
            ) : (
              <path d="M8 5v14l11-7z" fill="currentColor" />
            )}
          </svg>
        </button>
        <button type="button" className="audio-recorder-button" aria-label="Stop recording" onClick={onStop}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />
          </svg>
        </button>
      </div>
    </section>
  );
}

/** Asks for the program name; Save with an empty name does nothing. */
function SaveRecordingDialog({
  controller,
  nameController,
  onSave,
  onDelete,
}: {
  /**
   * Read for its storageFull state only; saving and deleting go through the two handlers.
   */
  controller: AudioRecorderController;
  nameController: TextEditingController;
  /** False when the recording could not be saved. */
  onSave: (name: string) => Promise<boolean>;
  onDelete: () => Promise<void>;
}) {
  // Shared by Save and Delete, so neither can start while the other is at work.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The snapshot is a plain boolean, so the controller's other notifications do not redraw the
  // dialog.
  const storageFull = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.storageFull,
  );
  const save = async () => {
    const name = nameController.text;
    // Save stays enabled while busy and the keyboard can submit too, so a second attempt has to be
    // turned away here.
    if (name === '' || busy) return;
    setBusy(true);
    // Takes the old message away during the new attempt, so another failure shows it afresh.
    setFailed(false);
    const saved = await onSave(name);
    setBusy(false);
    if (!saved) setFailed(true);
  };
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    await onDelete();
    setBusy(false);
  };
  return (
    <div className="dialog-card save-recording-dialog" role="dialog" aria-modal="true" aria-label="Save Recording">
      <form
        className="dialog-content"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <h2 className="dialog-title">{RecorderTexts.saveTitle}</h2>
        <AppThemedTextField
          controller={nameController}
          label={RecorderTexts.nameLabel}
          hint={RecorderTexts.nameHint}
          enterKeyHint="done"
          autoCapitalize="words"
        />
        {storageFull ? (
          <p className="save-recording-error" role="alert">
            {RecorderTexts.storageFull}
          </p>
        ) : null}
        {failed ? (
          <p className="save-recording-error" role="alert">
            {RecorderTexts.saveFailed}
          </p>
        ) : null}
        <div className="save-recording-buttons">
          <button
            type="button"
            className="save-recording-button is-delete"
            disabled={busy}
            onClick={() => void remove()}
          >
            Delete
          </button>
          <button type="submit" className="save-recording-button is-save" aria-busy={busy || undefined}>
            Save
          </button>
        </div>
      </form>
    </div>
  );
}
