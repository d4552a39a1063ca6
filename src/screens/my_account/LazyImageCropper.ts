/** The cropper's code, and its library, loads when a picture is picked rather than with the start-up bundle. */
import { lazyScreen } from '#/ui/navigation/LazyScreen';

export const LazyImageCropper = lazyScreen(() => import('./ImageCropperScreen').then((m) => m.ImageCropperScreen));
