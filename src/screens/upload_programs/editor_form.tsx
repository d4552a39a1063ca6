/*
 * Supplies the form parts from which an editor screen is put together: the text controllers, the
 * language, title and description fields, the list of audio entries and two styles of button.
 * Typed text lives in the controllers, which the screen creates once through
 * `useEditorControllers` and passes to `EditorFields`. The chosen language and the entries come in
 * as props, and changes to them go back out through callbacks, so the components here keep no copy
 * that could drift from the screen's data.
 */
import { useState, type ReactNode } from 'react';
import type { AudioFile } from '#/records/program/AudioFile';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { EditorLimits } from '#/state/editor/editor_rules';
import { canTrim } from '#/state/editor/entry_trim';
import { AppThemedDropDownField } from '#/ui/components/AppThemedDropDownField';
import { AppThemedTextField } from '#/ui/components/AppThemedTextField';
import { useLiveTitleFormatting } from '#/ui/components/live_title_formatting';
import { TextEditingController, useControllerText } from '#/ui/components/text_controller';
import { FileView } from './FileView';
import './program_editor.css';

/** The three text controllers of an editor, living as long as its screen, with the live title formatting. */
export interface EditorControllers {
  language: TextEditingController;
  title: TextEditingController;
  description: TextEditingController;
}

export function useEditorControllers(): EditorControllers {
  // The initialiser runs on the first render and the same object is returned afterwards. That
  // stable identity matters to `useEditorDraft`, whose effect depends on it: a new object on each
  // render would flush the draft and subscribe again every time.
  const [controllers] = useState<EditorControllers>(() => ({
    language: new TextEditingController(),
    title: new TextEditingController(),
    description: new TextEditingController(),
  }));
  useLiveTitleFormatting(controllers.title);
  return controllers;
}

/**
 * Empties the existing controllers instead of replacing them, so listeners already attached stay
 * attached. The selected language and the entries are held elsewhere and are not touched.
 */
export function resetControllers(controllers: EditorControllers): void {
  controllers.language.setText('');
  controllers.title.setText('');
  controllers.description.setText('');
}

/**
 * Gives the characters left, not those typed: a limit of 150 with "News" reads "146 Characters".
 * `length` counts UTF-16 units, so one emoji can use up two or more.
 */
export function counterText(limit: number, text: string): string {
  return `${limit - text.length} Characters`;
}

export interface EditorFieldsProps {
  controllers: EditorControllers;
  languages: readonly ProgramLanguage[];
  selected: ProgramLanguage | undefined;
  onLanguage: (language: ProgramLanguage | undefined) => void;
}

/** The language drop-down, the title and the description, with their counters following the typing. */
export function EditorFields({ controllers, languages, selected, onLanguage }: EditorFieldsProps) {
  const title = useControllerText(controllers.title);
  const description = useControllerText(controllers.description);
  // The drop-down is keyed by name, so of several languages with the same name the first one
  // stays, and a missing name becomes the empty string.
  const items = new Map<string, ProgramLanguage>();
  for (const language of languages) {
    const name = language.LANGUAGE_NAME ?? '';
    if (!items.has(name)) items.set(name, language);
  }
  return (
    <div className="editor-fields">
      <AppThemedDropDownField
        controller={controllers.language}
        labelsAndItemsMap={items}
        label="Language (Optional)"
        hint="Select an item"
        selectedText={selected?.LANGUAGE_NAME ?? ''}
        onChanged={(language) => {
          const name = language.LANGUAGE_NAME ?? '';
          // Matching by name, with the same fallback as the map, hands back the first entry of the
          // current `languages`, or undefined when that name is no longer offered.
          onLanguage(languages.find((candidate) => (candidate.LANGUAGE_NAME ?? '') === name));
        }}
      />
      <div className="editor-field">
        <AppThemedTextField
          controller={controllers.title}
          label="Program Title *"
          maxLength={EditorLimits.titleLength}
          enterKeyHint="next"
        />
        <p className="editor-counter" aria-live="polite">
          {counterText(EditorLimits.titleLength, title)}
        </p>
      </div>
      <div className="editor-field">
        <AppThemedTextField
          controller={controllers.description}
          label="Program Description (Optional)"
          maxLength={EditorLimits.descriptionLength}
          lines={10}
        />
        <p className="editor-counter" aria-live="polite">
          {counterText(EditorLimits.descriptionLength, description)}
        </p>
      </div>
    </div>
  );
}

export interface EntryListProps {
  entries: readonly AudioFile[];
  /**
   * Takes the position in `entries` as rendered, while the other callbacks take the entry itself.
   */
  onRemove: (index: number) => void;
  onOpen: (entry: AudioFile) => void;
  onTrim: (entry: AudioFile) => void;
  onUndoTrim: (entry: AudioFile) => void;
}

/**
 * An action that is not available is passed as undefined: opening is withheld while the entry is
 * compressing, and undoing a trim needs both `canTrim` and a `trimmedFrom`.
 */
export function EntryList({ entries, onRemove, onOpen, onTrim, onUndoTrim }: EntryListProps) {
  return (
    <ul className="editor-entries" aria-label="Audio files">
      {entries.map((entry, index) => (
        <FileView
          // An entry has no identity of its own (a file may be added twice), and the view keeps no state.
          // eslint-disable-next-line @eslint-react/no-array-index-key -- see above
          key={`${index}:${entry.audioFileName ?? ''}`}
          entry={entry}
          onRemove={() => onRemove(index)}
          onOpen={entry.isCompressing ? undefined : () => onOpen(entry)}
          onTrim={canTrim(entry) ? () => onTrim(entry) : undefined}
          onUndoTrim={canTrim(entry) && entry.trimmedFrom ? () => onUndoTrim(entry) : undefined}
        />
      ))}
    </ul>
  );
}

export interface EditorButtonProps {
  label: string;
  icon: ReactNode;
  enabled: boolean;
  onPress: () => void;
  /** Share of the screen width; none keeps the natural width. */
  widthPercent?: number;
  className?: string;
}

function EditorButton({
  baseClass,
  label,
  icon,
  enabled,
  onPress,
  widthPercent,
  className,
}: EditorButtonProps & { baseClass: string }) {
  return (
    <button
      type="button"
      className={`${baseClass}${className ? ` ${className}` : ''}`}
      disabled={!enabled}
      onClick={onPress}
      style={widthPercent === undefined ? undefined : { width: `${widthPercent}cqw` }}
    >
      <span className="editor-button-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/** The add button (outlined) of an editor. */
export function AddButton({ className: _unused, ...props }: EditorButtonProps) {
  // Takes `className` out of the props, so this button keeps its base class alone; `ActionButton`
  // passes the extra class on.
  return <EditorButton baseClass="editor-add-button" {...props} />;
}

/** The green action button ("Publish", "Update", "Restart Recording"). */
export function ActionButton(props: EditorButtonProps) {
  return <EditorButton baseClass="editor-action-button" {...props} />;
}
