import type { Program } from '#/data_models/program/Program';
import { AppAssets, assetUrl } from '#/utils/assets';
import { formatDuration } from '#/utils/format_duration';
import { convertUtcToLocal } from '#/utils/dates/convert_utc_to_local';

/** Shown when a program carries no publisher. */
export const DEFAULT_PUBLISHER = 'Veltrix Portal';

/** "Uploaded by <publisher> on <durations> (<local date>)". */
export function uploadLine(program: Program): string {
  const publisher = program.publishedBy ?? DEFAULT_PUBLISHER;
  const durations = (program.audioFiles ?? []).map((file) => formatDuration(file.audioLength ?? 0)).join(', ');
  return `Uploaded by ${publisher} on ${durations} (${convertUtcToLocal(program.updatedOn)})`;
}

/** The title (with a mark when there is a description) and the upload line. */
export function ProgramTileDetail({ program }: { program: Program }) {
  const hasDescription = (program.programDescription ?? '') !== '';
  return (
    <div className="program-tile-detail">
      <p className="program-tile-title">
        {`${program.programTitle ?? ''} `}
        {hasDescription ? (
          <img
            className="program-tile-text-mark"
            src={assetUrl(AppAssets.gotTextContent)}
            alt="Has a description"
            width={16}
            height={16}
          />
        ) : null}
      </p>
      <p className="program-tile-upload-line">{uploadLine(program)}</p>
    </div>
  );
}
