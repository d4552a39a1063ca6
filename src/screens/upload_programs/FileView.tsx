import type { AudioFile } from '#/data_models/program/AudioFile';
import { FileFormatter } from '#/utils/files/FileFormatter';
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
}

/** One file of an editor: name, sizes or the compression's progress, and a remove button. */
export function FileView({ entry, onRemove, onOpen }: FileViewProps) {
  const name = entry.audioFileName ?? '';
  return (
    <li className="file-view" aria-label={name}>
      <div
        className={`file-view-row${onOpen ? ' is-openable' : ''}`}
        role={onOpen ? 'button' : undefined}
        tabIndex={onOpen ? 0 : undefined}
        onClick={onOpen}
        onKeyDown={(event) => {
          if (onOpen && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            onOpen();
          }
        }}
      >
        <span className="file-view-icon">
          <AttachmentIcon />
        </span>
        <span className="file-view-text">
          <span className="file-view-name">{name}</span>
          {entry.isCompressing ? null : <span className="file-view-size">{sizeLine(entry)}</span>}
        </span>
        <button
          type="button"
          className="file-view-remove"
          aria-label="Remove file"
          onClick={(event) => {
            event.stopPropagation();
            onRemove();
          }}
        >
          <CloseIcon />
        </button>
      </div>
      {entry.isCompressing ? (
        <MiniSyncingLoader percentage={entry.compressProgress ?? 0} message="Compressing" />
      ) : null}
    </li>
  );
}
