/** The app's share message and the share sheet, with copying as the fallback where there is no sheet. */
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { shareSheet, type ShareAnchor } from '#/platform/share';
import type { AppMessage } from '#/records/content/AppMessage';
import { ContentData } from '#/state/content/ContentData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { copyText } from '#/ui/dialogs/clipboard_text';
import { showSnackBar } from '#/ui/dialogs/snack_bar';

/** "ITEM_ID" of the application message that holds the share text. */
export const SHARE_MESSAGE_ITEM_ID = 27116;

export const ShareTexts = {
  copied: 'Share message copied to the clipboard',
  failed: 'Sharing is not available on this device',
} as const;

function builtInShareMessage(): string {
  const name = BuildSettings.appName;
  return (
    `Please check out this wonderful app called ${name}. It provides free and easy access to positively ` +
    'inspiring content from all the major Faiths, presented in many languages.\n\n' +
    'The app is free to use and has no adverts. It is a lovely gift for humanity that can be shared with ' +
    'colleagues, friends, family and loved ones.\n\n' +
    `Download from App Store:\n${BuildSettings.appStoreLink}\n\n` +
    `Google Play:\n${BuildSettings.googlePlayLink}`
  );
}

/** The held messages, or the stored ones when none are held; an empty "MESSAGE" gives the built-in text. */
export async function getAppShareMessage(): Promise<string> {
  let messages: readonly AppMessage[] = Providers.hasRoot ? Providers.read(ContentData).appMessages : [];
  if (messages.length === 0) messages = (await SharedPrefs.getAppMessageList()) ?? [];
  const text = messages.find((message) => message.ITEM_ID === SHARE_MESSAGE_ITEM_ID)?.MESSAGE;
  return text ? text : builtInShareMessage();
}

function anchorOf(context: Element | null | undefined): ShareAnchor | undefined {
  if (!context) return undefined;
  const rect = context.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** The share sheet anchored on `context`; without a sheet the text is copied and the user told so. */
export async function shareText(context: Element | null | undefined, text: string): Promise<void> {
  const outcome = await shareSheet.shareText(text, anchorOf(context));
  if (outcome !== 'unavailable') return;
  try {
    await copyText(ShareTexts.copied, text);
  } catch (error) {
    logger.error('Share message could not be copied', error instanceof Error ? error.name : undefined);
    showSnackBar(ShareTexts.failed);
  }
}

export async function shareApp(context: Element | null | undefined): Promise<void> {
  await shareText(context, await getAppShareMessage());
}
