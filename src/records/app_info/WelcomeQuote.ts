/*
 * Turns the JSON object of a quote into a readonly record and back; undefined in memory stands for
 * a null or missing key.
 */
import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

/** A welcome quote of the configuration; read, but not shown by this app. */
export class WelcomeQuote {
  constructor(
    readonly LANGUAGE_ID?: number,
    readonly LANGUAGE_NAME?: string,
    readonly CONTENT_ID?: number,
    readonly AUTHOR?: string,
    readonly SOURCE?: string,
    readonly CONTENT?: string,
    readonly IMAGE_URL?: string,
  ) {}

  /**
   * Throws a JsonTypeError when the value is not an object or a key holds the wrong type, such as
   * 2.5 for LANGUAGE_ID. The constructor takes its arguments by position, so the reads must keep
   * its order.
   */
  static fromJson(value: unknown): WelcomeQuote {
    const json = asJsonMap(value, 'WELCOME_QUOTE');
    return new WelcomeQuote(
      readInt(json, 'LANGUAGE_ID'),
      readText(json, 'LANGUAGE_NAME'),
      readInt(json, 'CONTENT_ID'),
      readText(json, 'AUTHOR'),
      readText(json, 'SOURCE'),
      readText(json, 'CONTENT'),
      readText(json, 'IMAGE_URL'),
    );
  }

  toJson(): JsonMap {
    return {
      LANGUAGE_ID: this.LANGUAGE_ID ?? null,
      LANGUAGE_NAME: this.LANGUAGE_NAME ?? null,
      CONTENT_ID: this.CONTENT_ID ?? null,
      AUTHOR: this.AUTHOR ?? null,
      SOURCE: this.SOURCE ?? null,
      CONTENT: this.CONTENT ?? null,
      IMAGE_URL: this.IMAGE_URL ?? null,
    };
  }
}
