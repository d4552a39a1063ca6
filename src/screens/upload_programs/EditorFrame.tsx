import { useEffect } from 'react';
import { showAlert } from '#/lib/alerts';
import { logger } from '#/lib/logger';
import { ffmpeg } from '#/platform/ffmpeg';
import type { AudioFile } from '#/records/program/AudioFile';
import { openTrimView } from '#/screens/trim/open_trim_view';
import { removeEntry } from '#/state/editor/entry_compression';
import { TrimMessages, undoTrim } from '#/state/editor/entry_trim';
import { EditorFields, EntryList } from './editor_form';
import { openEntry } from './open_entry';
import type { EditorState } from './EditorState';
import type { ReactNode } from 'react';

export interface EditorFrameProps {
  editor: EditorState;
  /** The text of the empty view, above the adder. */
  emptyText: string;
  /** The add button, or what stands in its place (the inline recorder). */
  adder: ReactNode;
  /** Above the entries, such as the summary of the program being changed. */
  header?: ReactNode;
  /** The buttons below the scrolling part, always in sight; the empty view has none. */
  bottom: ReactNode;
  /** A single bottom button as wide as the body. */
  wideBottom?: boolean;
}

function trimFromList(entry: AudioFile, notify: () => void): Promise<unknown> {
  return openTrimView(entry, notify).catch((error: unknown) => logger.error('The trim view could not open', error));
}

/** Back to the untrimmed file; one that has gone is said, as the button then goes without it. */
async function undoTrimFromList(entry: AudioFile, notify: () => void): Promise<void> {
  const offered = entry.trimmedFrom;
  if (await undoTrim(entry, notify)) return;
  // false also after a second tap that an undo under way made moot: only a trim still held is news
  if (offered && entry.audioPath !== offered.audioPath) await showAlert(TrimMessages.originalGone);
}

/** The body every editor shows: the empty view, or its entries, the adder and the fields above its buttons. */
export function EditorFrame({ editor, emptyText, adder, header, bottom, wideBottom = false }: EditorFrameProps) {
  const { list, data, entries, controllers } = editor;
  // Every file added here is compressed: the core loads while the user picks or records the first one.
  useEffect(() => void ffmpeg.prepare(), []);
  if (entries.length === 0) {
    return (
      <div className="editor-body">
        <div className="editor-empty">
          <p>{emptyText}</p>
          {adder}
        </div>
      </div>
    );
  }
  return (
    <div className="editor-body">
      <div className="editor-scroll">
        {header}
        <EntryList
          entries={entries}
          onRemove={(index) => {
            const entry = entries[index];
            if (entry)
              void removeEntry(
                entry,
                () => list.entries(data),
                (i) => list.removeAt(data, i),
              );
          }}
          onOpen={(entry) => void openEntry(entry)}
          onTrim={(entry) => void trimFromList(entry, () => data.notifyListeners())}
          onUndoTrim={(entry) => void undoTrimFromList(entry, () => data.notifyListeners())}
        />
        {adder}
        <EditorFields
          controllers={controllers}
          languages={data.languageList}
          selected={list.language(data)}
          onLanguage={(language) => list.setLanguage(data, language)}
        />
      </div>
      <div className={wideBottom ? 'editor-bottom is-wide' : 'editor-bottom'}>{bottom}</div>
    </div>
  );
}
