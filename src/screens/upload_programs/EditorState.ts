import { useEffect, useReducer, useRef } from 'react';
import { logger } from '#/lib/logger';
import type { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import { ProgramData } from '#/state/catalogue/ProgramData';
import type { DraftKeeper } from '#/state/editor/drafts/DraftKeeper';
import type { DraftEditor } from '#/state/editor/drafts/EditorDraft';
import { editorLists } from '#/state/editor/editor_lists';
import { EditorLimits } from '#/state/editor/editor_rules';
import { deleteTrimOriginals } from '#/state/editor/entry_trim';
import { useWatch } from '#/ui/ProvidersHost';
import { useEditorDraft } from './editor_draft';
import { resetControllers, useEditorControllers } from './editor_form';
import type { EditorTarget } from './editor_actions';

/** An editor's form, set and draft, with the enabling rules all four share. */
export interface EditorState extends EditorTarget {
  draft: DraftKeeper;
  entries: readonly AudioFile[];
  compressing: boolean;
  /** Fewer than the most entries, and none of them compressing. */
  canAdd: boolean;
}

export interface EditorSetUp {
  program?: Program;
  /** Runs once, after the set has been emptied; the draft is offered when it is done. */
  setUp?: (editor: Omit<EditorTarget, 'reset'>) => void | Promise<void>;
  /** Runs once the draft offer is settled: one question at a time. */
  afterOffer?: () => unknown;
}

/**
 * The state of one editor for as long as its screen lives. On creation the editor's set is emptied and the
 * set-up runs, after the title's live formatting is attached, so a pre-filled title is formatted at once.
 */
export function useEditorState(editor: DraftEditor, { program, setUp, afterOffer }: EditorSetUp = {}): EditorState {
  const data = useWatch(ProgramData);
  const list = editorLists[editor];
  const controllers = useEditorControllers();
  const draft = useEditorDraft(editor, controllers, program);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const settled = () => {
      redraw();
      void draft.offer().then(afterOffer);
    };
    // a set left by an earlier screen of this editor goes: its trims can no longer be undone
    void deleteTrimOriginals(list.entries(data));
    list.reset(data);
    const pending = setUp?.({ list, data, controllers });
    if (!pending) return settled();
    pending.catch((error: unknown) => logger.error('The editor could not be set up', error)).finally(settled);
  }, [data, list, controllers, draft, setUp, afterOffer]);

  const entries = list.entries(data);
  const compressing = entries.some((entry) => entry.isCompressing);
  return {
    list,
    data,
    controllers,
    draft,
    entries,
    compressing,
    canAdd: entries.length < EditorLimits.maxFiles && !compressing,
    reset: () => {
      resetControllers(controllers);
      // published, updated or unpublished: no trim of these entries can be undone any more
      void deleteTrimOriginals(list.entries(data));
      list.reset(data);
      draft.clear();
      redraw();
    },
  };
}
