import { useEffect } from 'react';
import { logger } from '#/lib/logger';
import { formatProgramTitle } from '#/state/settings/program_title';
import type { TextEditingController } from './text_controller';

/**
 * Formats the title in the saved format on every change; a changed text goes back into the field with the
 * caret at its end. The replacement calls the listener again, which then finds nothing to change. Gives the
 * removal of the listener.
 */
export function attachLiveTitleFormatting(
  controller: TextEditingController,
  format: (title: string) => Promise<string> = formatProgramTitle,
): () => void {
  return controller.addListener(() => {
    const text = controller.text;
    void format(text).then(
      (formatted) => {
        // A result for a text the user has typed on from is dropped; the newer change formats itself.
        if (controller.text === text && formatted !== text) controller.replaceTextWithCaretAtEnd(formatted);
      },
      (error: unknown) => logger.error('Could not format the title:', error),
    );
  });
}

/** The live title formatting for an editor's title field while the editor is shown. */
export function useLiveTitleFormatting(controller: TextEditingController): void {
  useEffect(() => attachLiveTitleFormatting(controller), [controller]);
}
