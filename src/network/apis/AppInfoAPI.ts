/*
 * Fetches the application configuration with a GET and turns the decoded answer into an AppConf.
 * Failures are logged or passed over and end as undefined, so callers need no error handling of
 * their own.
 */
import { BuildSettings } from '#/config/build_settings';
import { AppConf, AppConfResponse } from '#/data_models/appInfo/AppConf';
import { isJsonMap } from '#/utils/json_readers';
import { logger } from '#/utils/logger';
import { APIError } from '../APIError';
import { APIManager } from '../APIManager';
import { URLs } from '../URLs';

/** The application configuration: version policy and welcome quote. */
export class AppInfoAPI {
  /** The configuration, or nothing on any failure; a missing connection shows no alert. */
  static async getAppConf(): Promise<AppConf | undefined> {
    try {
      // The engine sends the same three values as headers; here they also go into the address,
      // percent-encoded by URLSearchParams.
      const query = new URLSearchParams({
        language: BuildSettings.languageHeader,
        device: BuildSettings.deviceHeader,
        appType: BuildSettings.appTypeHeader,
      });
      const result = await APIManager.get(`${URLs.appConf}?${query.toString()}`, { hideNoConnectionAlert: true });
      // The engine returns its errors as values, so the catch below would not see them.
      if (result instanceof APIError) {
        logger.error('Configuration request failed', result.error);
        return undefined;
      }
      if (!isJsonMap(result)) return undefined;
      const response = AppConfResponse.fromJson(result);
      // Data that comes with an unsuccessful response is dropped.
      return response.success ? response.data : undefined;
    } catch (error) {
      logger.error('Configuration answer could not be read', error instanceof Error ? error.message : undefined);
      return undefined;
    }
  }
}
