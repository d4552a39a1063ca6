import { convertUtcToLocal } from '#/lib/dates/convert_utc_to_local';
import { formatDuration } from '#/lib/format_duration';
import type { Program } from '#/records/program/Program';
import { AppAssets, assetUrl } from '#/ui/assets';

/** Shown when a program carries no publisher. */
export const DEFAULT_PUBLISHER = 'Veltrix Portal';

/**
 * "Uploaded by <publisher> on <durations> (<local date>)". The publisher's name and the title are a user's text:
 * each is isolated, so direction marks in them cannot turn the app's own words around them.
 */
function UploadLine({ program }: { program: Program }) {
  const publisher = program.publishedBy ?? DEFAULT_PUBLISHER;
  const durations = (program.audioFiles ?? []).map((file) => formatDuration(file.audioLength ?? 0)).join(', ');
  return (
    <p className="program-tile-upload-line">
      {'Uploaded by '}
      <bdi>{publisher}</bdi>
      {` on ${durations} (${convertUtcToLocal(program.updatedOn)})`}
    </p>
  );
}

/** The title (with a mark when there is a description) and the upload line. */
export function ProgramTileDetail({ program }: { program: Program }) {
  const hasDescription = (program.programDescription ?? '') !== '';
  return (
    <div className="program-tile-detail">
      <p className="program-tile-title">
        <bdi>{program.programTitle ?? ''}</bdi>{' '}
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
      <UploadLine program={program} />
    </div>
  );
}
