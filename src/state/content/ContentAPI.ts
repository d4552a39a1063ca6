import { Providers } from '#/lib/Providers';
import type { APIError } from '#/network/APIError';
import { APIManager } from '#/network/APIManager';
import { downloadImage } from '#/network/download_image';
import { serviceCall } from '#/network/service_call';
import { URLs } from '#/network/URLs';
import type { AppMessage } from '#/records/content/AppMessage';
import { AppMessage as AppMessageRecord } from '#/records/content/AppMessage';
import { IntroScreen } from '#/records/content/IntroScreen';
import { ListResponse } from '#/records/ListResponse';
import { ContentData } from '#/state/content/ContentData';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';

/** Key under which the first intro screen's image is cached. */
export const FIRST_INTRO_IMAGE_KEY = '1';

function appMessagesUrl(): string {
  return `${URLs.appMessages}?resource_id=2529&language_id=32`;
}

function contentData(): ContentData | undefined {
  return Providers.hasRoot ? Providers.read(ContentData) : undefined;
}

/** Welcome content: the application messages and the intro screens. Neither call alerts a missing connection. */
export class ContentAPI {
  /**
   * The messages, also stored and given to `ContentData`; the engine's error unchanged; or nothing when the
   * server did not answer with success or the answer could not be read.
   */
  static getAppMessages(): Promise<AppMessage[] | APIError | undefined> {
    contentData()?.setAppMessagesLoadingStatus(true);
    return serviceCall(
      'getAppMessages',
      () => APIManager.get(appMessagesUrl(), { hideNoConnectionAlert: true }),
      async (answer) => {
        const list = ListResponse.fromJson(answer, AppMessageRecord.fromJson).data;
        await SharedPrefs.saveAppMessageList(list);
        contentData()?.setAppMessagesLoadingStatus(false, { newList: list });
        return list;
      },
      { passEngineErrors: true },
    );
  }

  /** Starts the messages' request for a `getAppMessages` soon after (nothing is stored until then). */
  static askForAppMessagesAhead(): void {
    APIManager.getAhead(appMessagesUrl());
  }

  /**
   * The intro screens, with the first screen's image downloaded into "PATH", and stored; the engine's error
   * unchanged; or nothing.
   */
  static getIntroScreens(): Promise<IntroScreen[] | APIError | undefined> {
    return serviceCall(
      'getIntroScreens',
      () => APIManager.post({}, URLs.introScreens, { hideNoConnectionAlert: true }),
      async (answer) => {
        const list = ListResponse.fromJson(answer, IntroScreen.fromJson).data;
        for (const screen of list) {
          if (screen.NO === 1 && screen.URL !== undefined && screen.URL !== '') {
            screen.PATH = await downloadImage(FIRST_INTRO_IMAGE_KEY, screen.URL);
          }
        }
        await SharedPrefs.saveIntroScreenList(list);
        return list;
      },
      { passEngineErrors: true },
    );
  }
}
