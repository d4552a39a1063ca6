import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

/** A configuration image (background of a quote). Two records are the same image when their ids are. */
export class ConfImage {
  constructor(
    readonly IMAGEURL?: string,
    readonly IMAGE_ID?: number,
    readonly BACKGROUND_TYPE?: string,
    readonly QUOTETEXTCOLOR?: string,
    readonly KEYWORD?: string,
    public PATH?: string,
  ) {}

  /** The record used while no configuration images are held. */
  static defaultImage(): ConfImage {
    return new ConfImage('', -1, '1', '', '', '');
  }

  static fromJson(value: unknown): ConfImage {
    const json = asJsonMap(value, 'conf image');
    return new ConfImage(
      readText(json, 'IMAGEURL'),
      readInt(json, 'IMAGE_ID'),
      readText(json, 'BACKGROUND_TYPE'),
      readText(json, 'QUOTETEXTCOLOR'),
      readText(json, 'KEYWORD'),
      readText(json, 'PATH'),
    );
  }

  toJson(): JsonMap {
    return {
      IMAGEURL: this.IMAGEURL ?? null,
      IMAGE_ID: this.IMAGE_ID ?? null,
      BACKGROUND_TYPE: this.BACKGROUND_TYPE ?? null,
      QUOTETEXTCOLOR: this.QUOTETEXTCOLOR ?? null,
      KEYWORD: this.KEYWORD ?? null,
      PATH: this.PATH ?? null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ConfImage && other.IMAGE_ID === this.IMAGE_ID;
  }
}
