import { BuildSettings } from '#/config/BuildSettings';
import { APIManager } from '#/network/APIManager';
import { serviceCall } from '#/network/service_call';
import { URLs } from '#/network/URLs';
import { type AppConf, AppConfResponse } from '#/records/app_info/AppConf';

/** The application configuration: version policy and welcome quote. */
export class AppInfoAPI {
  /** The configuration, or nothing on any failure; a missing connection shows no alert. */
  static getAppConf(): Promise<AppConf | undefined> {
    const query = new URLSearchParams({
      language: BuildSettings.languageHeader,
      device: BuildSettings.deviceHeader,
      appType: BuildSettings.appTypeHeader,
    });
    return serviceCall(
      'getAppConf',
      () => APIManager.get(`${URLs.appConf}?${query.toString()}`, { hideNoConnectionAlert: true }),
      (answer) => AppConfResponse.fromJson(answer).data,
    );
  }
}
