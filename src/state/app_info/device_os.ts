import { capitalizeFirstLetter } from '#/lib/capitalize_first_letter';
import { deviceInfo } from '#/platform/device_info';

/** "Pixel 7 (Android 14)"; the empty text where no Android information can be read. */
export async function deviceOS(): Promise<string> {
  const info = await deviceInfo.androidInfo();
  if (!info) return '';
  return `${capitalizeFirstLetter(info.model)} (Android ${info.release})`;
}
