import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

/** One screen of the walkthrough; "PATH" is the local copy of the image, filled for screen 1 only. */
export class IntroScreen {
  constructor(
    readonly NO?: number,
    readonly NAME?: string,
    readonly DESCRIPTION?: string,
    readonly AUTHOR?: string,
    readonly URL?: string,
    public PATH?: string,
  ) {}

  static fromJson(value: unknown): IntroScreen {
    const json = asJsonMap(value, 'intro screen');
    return new IntroScreen(
      readInt(json, 'NO'),
      readText(json, 'NAME'),
      readText(json, 'DESCRIPTION'),
      readText(json, 'AUTHOR'),
      readText(json, 'URL'),
      readText(json, 'PATH'),
    );
  }

  toJson(): JsonMap {
    return {
      NO: this.NO ?? null,
      NAME: this.NAME ?? null,
      DESCRIPTION: this.DESCRIPTION ?? null,
      AUTHOR: this.AUTHOR ?? null,
      URL: this.URL ?? null,
      PATH: this.PATH ?? null,
    };
  }

  /** The stored form of a list: a JSON array of the records. */
  static encode(list: readonly IntroScreen[]): string {
    return JSON.stringify(list.map((screen) => screen.toJson()));
  }

  static decode(text: string): IntroScreen[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('The stored intro screens are not a list');
    return value.map((item) => IntroScreen.fromJson(item));
  }
}
