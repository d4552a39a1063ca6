import { Providers } from '#/providers';
import { AppMessage, AppMessageListResponse } from '#/data_models/content/AppMessage';
import { ContentData } from '#/data_models/content/ContentData';
import { IntroScreen, IntroScreenListResponse } from '#/data_models/content/IntroScreen';
import { SharedPrefs } from '#/utils/persistence/SharedPrefs';
import { isJsonMap } from '#/utils/json_readers';
import { logger } from '#/utils/logger';
import { APIError } from '../APIError';
import { APIManager } from '../APIManager';
import { URLs } from '../URLs';
import { downloadImage } from '../download_image';

/** Key under which the first intro screen's image is cached. */
export const FIRST_INTRO_IMAGE_KEY = '1';

function contentData(): ContentData | undefined {
  return Providers.hasRoot ? Providers.read(ContentData) : undefined;
}

function reason(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

/** Welcome content: the application messages and the intro screens. Neither call alerts a missing connection. */
export class ContentAPI {
  /**
   * The messages, also stored and given to `ContentData`; the engine's error unchanged; or nothing when the
   * server did not answer with success or the answer could not be read.
   */
  static async getAppMessages(): Promise<AppMessage[] | APIError | undefined> {
    try {
      contentData()?.setAppMessagesLoadingStatus(true);
      const result = await APIManager.get(`${URLs.appMessages}?resource_id=2529&language_id=32`, {
        hideNoConnectionAlert: true,
      });
      if (result instanceof APIError) {
        logger.error('Application messages request failed', result.error);
        // The server answering without success is "nothing", not an engine error.
        return result.refusedByServer ? undefined : result;
      }
      if (!isJsonMap(result)) return undefined;
      const response = AppMessageListResponse.fromJson(result);
      if (!response.success) return undefined;
      const list = response.data;
      await SharedPrefs.saveAppMessageList(list);
      contentData()?.setAppMessagesLoadingStatus(false, { newList: list });
      return list;
    } catch (error) {
      logger.error('Application messages could not be read', reason(error));
      return undefined;
    }
  }

  /**
   * The intro screens, with the first screen's image downloaded into "PATH", and stored; the engine's error
   * unchanged; or nothing.
   */
  static async getIntroScreens(): Promise<IntroScreen[] | APIError | undefined> {
    try {
      const result = await APIManager.post({}, URLs.introScreens, { hideNoConnectionAlert: true });
      if (result instanceof APIError) {
        logger.error('Intro screens request failed', result.error);
        return result.refusedByServer ? undefined : result;
      }
      if (!isJsonMap(result)) return undefined;
      const response = IntroScreenListResponse.fromJson(result);
      if (!response.success) return undefined;
      const list = response.data;
      for (const screen of list) {
        if (screen.NO === 1 && screen.URL !== undefined && screen.URL !== '') {
          screen.PATH = await downloadImage(FIRST_INTRO_IMAGE_KEY, screen.URL);
        }
      }
      await SharedPrefs.saveIntroScreenList(list);
      return list;
    } catch (error) {
      logger.error('Intro screens could not be read', reason(error));
      return undefined;
    }
  }
}
