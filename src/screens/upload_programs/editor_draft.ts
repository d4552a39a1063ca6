/** The draft dialog of the editors, and the hook that keeps an editor's draft while its screen lives. */
import { useEffect, useState } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import { Providers } from '#/lib/Providers';
import { lifecycle } from '#/platform/lifecycle';
import type { Program } from '#/records/program/Program';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { DraftKeeper, type DraftPrompts } from '#/state/editor/drafts/DraftKeeper';
import type { DraftEditor } from '#/state/editor/drafts/EditorDraft';
import { showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import type { EditorControllers } from './editor_form';

export const DraftTexts = {
  question: 'Continue the unfinished program?',
  continue: 'Continue',
  discard: 'Discard',
} as const;

function askToContinue(): Promise<boolean> {
  let choice = false;
  return showGlobalDialog({
    title: BuildSettings.appName,
    message: DraftTexts.question,
    positiveButtonText: DraftTexts.continue,
    onPositivePressed: (close) => {
      choice = true;
      close();
    },
    negativeButtonText: DraftTexts.discard,
    onNegativePressed: (close) => close(),
    barrierDismissible: false,
    ignoresBack: true,
  }).then(() => choice);
}

/** The offer may come over another tab: "Continue" shows the editor's own. */
const prompts: DraftPrompts = {
  askToContinue,
  showTab: (tab) => Providers.read(DashboardTabNavigatorData).jumpTo(tab),
};

/**
 * The draft keeping of one editor. The editor calls `offer()` once its set-up is done and `clear()` after a
 * successful publish, update or unpublish.
 */
export function useEditorDraft(editor: DraftEditor, controllers: EditorControllers, program?: Program): DraftKeeper {
  const [keeper] = useState(() => new DraftKeeper(editor, controllers, program, prompts));
  useEffect(() => {
    const stops = [
      Providers.read(ProgramData).addListener(keeper.changed),
      controllers.title.addListener(keeper.changed),
      controllers.description.addListener(keeper.changed),
      lifecycle.addStateListener((state) => {
        if (state !== 'resumed') keeper.flush();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      keeper.flush();
    };
  }, [keeper, controllers]);
  return keeper;
}
