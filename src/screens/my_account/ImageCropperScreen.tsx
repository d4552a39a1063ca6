/*
 * Shows a picture in a movable, zoomable crop frame with a choice of aspect ratios, and closes its
 * route with the cropped result. The Cropper reports the chosen area in pixels, which is kept in a
 * ref until "Done" hands it to cropToArea. The picture is displayed from imageUrl but cut from
 * source, so both must hold the same image for the area to fit. "Done" stays disabled until the
 * picture has loaded, and for good if it cannot be opened.
 */
import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { logger } from '#/lib/logger';
import { cropToArea } from '#/platform/images/crop_image';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { useNavigator } from '#/ui/navigation/Navigator';
import './my_account.css';

export interface CropAspect {
  label: string;
  /** Width over height; undefined for the picture's own. */
  ratio: number | undefined;
}

/** The choices in their order; the cropper starts at "Original" and any can be picked. */
export const CROP_ASPECTS: readonly CropAspect[] = [
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: 'Original', ratio: undefined },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

export const CROPPER_TITLE = 'Cropper';

/** Crops the picture at `imageUrl`; the route closes with the cropped bytes, or nothing when cancelled. */
export function ImageCropperScreen({ imageUrl, source }: { imageUrl: string; source: Blob }) {
  const navigator = useNavigator();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState('Original');
  const [original, setOriginal] = useState<number | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // A ref because the area is needed when "Done" is pressed and not for drawing; storing it causes
  // no re-render.
  const area = useRef<Area | undefined>(undefined);
  const busy = useRef(false);

  // "3:2" gives 1.5 directly. "Original" has no ratio of its own and falls through to the loaded
  // picture's, so 4000 by 3000 gives about 1.33; before loading it is 1.
  const ratio = CROP_ASPECTS.find((choice) => choice.label === aspect)?.ratio ?? original ?? 1;

  const done = async () => {
    const pixels = area.current;
    // Ignores a second tap while a crop is running, and a tap before the Cropper has reported an
    // area.
    if (busy.current || !pixels) return;
    busy.current = true;
    LoadingOverlay.show();
    try {
      const cropped = await cropToArea(source, pixels);
      navigator.pop(cropped);
    } catch (error) {
      logger.error('Cropping failed', error);
      showSnackBar('The picture could not be cropped.');
      // Released on failure so the user can try again. After a success it stays set, since the
      // route is already closing and a second tap must not pop another one.
      busy.current = false;
    } finally {
      // Reached after the pop as well as after an error, so the overlay does not stay behind on
      // the next page.
      LoadingOverlay.dismiss();
    }
  };

  return (
    <AppScaffold
      title={CROPPER_TITLE}
      leading={
        <button type="button" className="bar-button" onClick={() => void navigator.maybePop()}>
          Cancel
        </button>
      }
      actions={
        <button
          type="button"
          className="bar-button is-primary"
          disabled={failed || original === undefined}
          onClick={() => void done()}
        >
          Done
        </button>
      }
    >
      <div className="cropper-screen">
        <div className="cropper-area">
          {failed ? (
            <p className="cropper-error">This picture cannot be opened.</p>
          ) : (
            <Cropper
              image={imageUrl}
              crop={crop}
              zoom={zoom}
              aspect={ratio}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => {
                // The second argument is measured in the picture's own pixels, as the cut needs;
                // the ignored first one is in percent.
                area.current = pixels;
              }}
              onMediaLoaded={(media) => setOriginal(media.naturalWidth / media.naturalHeight)}
              mediaProps={{ onError: () => setFailed(true) }}
            />
          )}
        </div>
        <div className="cropper-aspects" role="radiogroup" aria-label="Aspect ratio">
          {CROP_ASPECTS.map((choice) => (
            <button
              key={choice.label}
              type="button"
              role="radio"
              aria-checked={choice.label === aspect}
              className={`cropper-aspect${choice.label === aspect ? ' is-selected' : ''}`}
              onClick={() => setAspect(choice.label)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </div>
    </AppScaffold>
  );
}
