import { Providers } from '#/lib/Providers';
import { ConfImage } from '#/records/content/ConfImage';
import { ContentData } from './ContentData';

/** The configuration image at `index`, or the default record when none are held (always, in this app). */
export function getConfImage(index: number): ConfImage {
  const images = Providers.hasRoot ? Providers.read(ContentData).confImages : [];
  if (images.length === 0) return ConfImage.defaultImage();
  const at = ((Math.trunc(index) % images.length) + images.length) % images.length;
  return images[at];
}
