import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { parseDateTimeText } from '#/lib/dates/date_time_text';

/**
 * A server date-time text shown in the device's local time ("05 Mar 2024 02:37:12 PM"). A text without a
 * zone designator is already local and keeps its value; one that does not parse gives the empty text.
 */
export function convertUtcToLocal(text: string | undefined): string {
  const date = parseDateTimeText(text ?? '');
  if (!date) return '';
  return format(date, 'dd MMM yyyy hh:mm:ss a', { locale: enUS });
}
