import { clockText } from '#/lib/clock_text';
import { FileFormatter } from '#/lib/FileFormatter';
import type { AudioFile } from '#/records/program/AudioFile';
import { MiniSyncingLoader } from '#/screens/dashboard/MiniSyncingLoader';
import { AttachmentIcon, CloseIcon } from './editor_icons';

/** "<size after> from <size before>"; a missing size counts as 0, a missing size before as the size after. */
export function sizeLine(entry: AudioFile): string {
  const size = entry.audioSize ?? 0;
  return `${FileFormatter.readableFileSize(size)} from ${FileFormatter.readableFileSize(entry.audioCompressedSize ?? size)}`;
}

export interface FileViewProps {
  entry: AudioFile;
  onRemove: () => void;
  /** Runs on a tap anywhere on the entry; none while it cannot be opened. */
  onOpen?: () => void;
  /** Opens the trim view; none for a file the server holds or one still compressing. */
  onTrim?: () => void;
  /** Brings the untrimmed file back; none unless the entry holds a cut. */
  onUndoTrim?: () => void;
}

/**
 * One file of an editor: name, sizes or the compression's progress, and a remove button beside (never inside)
 * the part that opens it.
 */
export function FileView({ entry, onRemove, onOpen, onTrim, onUndoTrim }: FileViewProps) {
  const name = entry.audioFileName ?? '';
  const content = (
    <>
      <span className="file-view-icon">
        <AttachmentIcon />
      </span>
      <span className="file-view-text">
        <span className="file-view-name">{name}</span>
        {entry.isCompressing ? null : <span className="file-view-size">{sizeLine(entry)}</span>}
        {entry.trimmedFrom ? (
          <span className="file-view-size">
            Trimmed to {clockText((entry.audioLength ?? 0) / 1000, { tenths: false })}
          </span>
        ) : null}
      </span>
    </>
  );
  return (
    <li className="file-view" aria-label={name}>
      <div className="file-view-row">
        {onOpen ? (
          <button type="button" className="file-view-open is-openable" onClick={onOpen}>
            {content}
          </button>
        ) : (
          <div className="file-view-open">{content}</div>
        )}
        <button type="button" className="file-view-remove" aria-label="Remove file" onClick={onRemove}>
          <CloseIcon />
        </button>
      </div>
      {onTrim || onUndoTrim ? (
        <div className="file-view-trim">
          {onTrim ? (
            <button type="button" className="outline-button" onClick={onTrim}>
              Trim
            </button>
          ) : null}
          {onUndoTrim ? (
            <button type="button" className="outline-button" onClick={onUndoTrim}>
              Undo trim
            </button>
          ) : null}
        </div>
      ) : null}
      {entry.isCompressing ? (
        <MiniSyncingLoader percentage={entry.compressProgress ?? 0} message="Compressing" />
      ) : null}
    </li>
  );
}
