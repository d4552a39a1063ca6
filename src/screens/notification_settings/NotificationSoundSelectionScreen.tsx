/*
 * Shows the available notification sounds in a bottom sheet, plays one on each tap and hands the
 * marked one back to the caller. The mark lives only in the sheet's state; it leaves the sheet as
 * the value passed to `sheet.close`, which removes the route with that value as its result.
 * Nothing is saved here, so the caller decides what to do with the answer.
 */
import { useState } from 'react';
import { logger } from '#/lib/logger';
import { soundPlayer } from '#/platform/sound_player';
import { NotificationSounds, type NotificationSound } from '#/records/account/NotificationSound';
import { assetUrl } from '#/ui/assets';
import { AppThemedBottomSheetAction, type SheetCloser } from '#/ui/dialogs/bottom_sheet';
import { DialogBarrier } from '#/ui/dialogs/GlobalDialog';
import { NavigationService } from '#/ui/navigation/NavigationService';
import type { NavigatorState } from '#/ui/navigation/NavigatorState';
import { SheetRoute } from '#/ui/navigation/Route';
import './notification_settings.css';

function preview(sound: NotificationSound): void {
  // A sound without a path can still be marked and chosen, but it has no preview.
  if (!sound.path) return;
  // A failed preview is only logged; the tap has marked the sound all the same.
  soundPlayer.play(assetUrl(sound.path)).catch((error: unknown) => logger.error('Sound preview failed', error));
}

/** The sound sheet: a tap previews and marks a sound; "Done" keeps the mark, anything else keeps nothing. */
export function NotificationSoundSelectionScreen({
  initial,
  sheet,
}: {
  initial: NotificationSound | undefined;
  sheet: SheetCloser;
}) {
  // `initial` counts only when the sheet is first drawn. With none, the first sound is marked, so
  // pressing "Done" straight away returns that sound, not undefined.
  const [selected, setSelected] = useState<NotificationSound>(initial ?? NotificationSounds.values[0]);
  return (
    <div className="sheet sound-sheet" role="dialog" aria-modal="true" aria-labelledby="sound-sheet-title">
      <div className="sheet-group">
        <p id="sound-sheet-title" className="sound-sheet-title">
          Select the sound of notifications
        </p>
        {NotificationSounds.values.map((sound) => (
          <AppThemedBottomSheetAction
            key={sound.id}
            text={sound.name ?? sound.id}
            selected={sound.id === selected.id}
            closeOnTap={false}
            sheet={sheet}
            onPressed={() => {
              preview(sound);
              setSelected(sound);
            }}
          />
        ))}
      </div>
      <button type="button" className="sheet-cancel sound-sheet-done" onClick={() => sheet.close(selected)}>
        Done
      </button>
    </div>
  );
}

/** Opens the sheet from the bottom; resolves with the chosen sound, or undefined when closed otherwise. */
export function showNotificationSoundSelection(
  initial: NotificationSound | undefined,
  navigator: NavigatorState | undefined = NavigationService.navigatorKey.currentState,
): Promise<NotificationSound | undefined> {
  if (!navigator) throw new Error('The sound sheet needs a navigator');
  // The builder uses `sheet`, which is declared further down. This works as long as the route is
  // drawn only after it is pushed, at the end of the function.
  const route: SheetRoute<NotificationSound> = new SheetRoute(
    () => (
      <DialogBarrier onTap={() => sheet.close()}>
        <NotificationSoundSelectionScreen initial={initial} sheet={sheet} />
      </DialogBarrier>
    ),
    { settings: { name: 'NotificationSoundSelectionScreen' } },
  );
  const sheet: SheetCloser = {
    // A tap outside passes no value, so the caller gets undefined; "Done" passes the marked sound.
    close: (value) => navigator.removeRoute(route, value as NotificationSound | undefined),
  };
  // However the sheet closes (Done, outside, back), the preview ends with it.
  void route.done
    .then(() => soundPlayer.stop())
    .catch((error: unknown) => logger.error('The sound preview could not be stopped', error));
  // Pushed last, when the closer exists and the handler that stops the preview is already
  // attached.
  return navigator.push(route);
}
