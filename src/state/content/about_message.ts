import { parseDateTimeText } from '#/lib/dates/date_time_text';
import { Providers } from '#/lib/Providers';
import type { AppMessage } from '#/records/content/AppMessage';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { ContentData } from './ContentData';

/** The "ITEM_ID" of the about / terms text. */
export const ABOUT_ITEM_ID = 27074;

function createdAt(message: AppMessage): number {
  const time = parseDateTimeText(message.CREATED_AT)?.getTime();
  // A date that cannot be read loses against every readable one.
  return time === undefined || Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The newest message with the about "ITEM_ID"; the first of equally new ones. */
export function pickAboutMessage(messages: readonly AppMessage[]): AppMessage | undefined {
  let chosen: AppMessage | undefined;
  for (const message of messages) {
    if (message.ITEM_ID !== ABOUT_ITEM_ID) continue;
    if (!chosen || createdAt(message) > createdAt(chosen)) chosen = message;
  }
  return chosen;
}

/**
 * The about message from `ContentData`, or from the stored list when none are held, with its line breaks
 * turned into <br> in the record itself.
 */
export async function loadAboutMessage(): Promise<AppMessage | undefined> {
  const held = Providers.hasRoot ? Providers.read(ContentData).appMessages : [];
  const messages = held.length > 0 ? held : ((await SharedPrefs.getAppMessageList()) ?? []);
  const message = pickAboutMessage(messages);
  if (message) message.MESSAGE = (message.MESSAGE ?? '').replace(/\r\n|\r|\n/g, '<br>');
  return message;
}
