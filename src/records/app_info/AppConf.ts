/*
 * Turns the decoded configuration answer into typed records. AppConfResponse checks the outcome
 * first and then lets AppConf read its two parts.
 */
import { asJsonMap, readBool, readObject, type JsonMap } from '#/records/json_readers';
import { AppVersion } from './AppVersion';
import { WelcomeQuote } from './WelcomeQuote';

/** The application configuration answered by "/get_conf". */
export class AppConf {
  constructor(
    readonly APP_VERSION?: AppVersion,
    readonly WELCOME_QUOTE?: WelcomeQuote,
  ) {}

  static fromJson(value: unknown): AppConf {
    const json = asJsonMap(value, 'data');
    return new AppConf(
      readObject(json, 'APP_VERSION', AppVersion.fromJson),
      readObject(json, 'WELCOME_QUOTE', WelcomeQuote.fromJson),
    );
  }

  /**
   * Both keys are written even when absent, as null.
   */
  toJson(): JsonMap {
    return {
      APP_VERSION: this.APP_VERSION?.toJson() ?? null,
      WELCOME_QUOTE: this.WELCOME_QUOTE?.toJson() ?? null,
    };
  }
}

/** The envelope: only an answer whose "success" is true carries a configuration. */
export class AppConfResponse {
  constructor(
    readonly data?: AppConf,
    readonly success = false,
  ) {}

  static fromJson(value: unknown): AppConfResponse {
    const json = asJsonMap(value, 'answer');
    // A missing "success" counts as a refusal.
    const success = readBool(json, 'success') ?? false;
    // On a refusal "data" is not read at all, so an unexpected shape there cannot throw.
    return new AppConfResponse(success ? readObject(json, 'data', AppConf.fromJson) : undefined, success);
  }
}
