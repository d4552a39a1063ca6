/*
 * Converts a version policy between its JSON object and a typed record: a missing or null key is
 * undefined in memory, and undefined is written back as null, so the written object has the same
 * keys whatever was read.
 */
import { asJsonMap, readText, type JsonMap } from '#/records/json_readers';

/** The version policy of the configuration: newest version, oldest allowed version, store page. */
export class AppVersion {
  constructor(
    readonly LATEST_VERSION?: string,
    readonly LINK?: string,
    readonly LATEST_FORCE?: string,
  ) {}

  static fromJson(value: unknown): AppVersion {
    const json = asJsonMap(value, 'APP_VERSION');
    return new AppVersion(readText(json, 'LATEST_VERSION'), readText(json, 'LINK'), readText(json, 'LATEST_FORCE'));
  }

  toJson(): JsonMap {
    return {
      LATEST_VERSION: this.LATEST_VERSION ?? null,
      LINK: this.LINK ?? null,
      LATEST_FORCE: this.LATEST_FORCE ?? null,
    };
  }
}
