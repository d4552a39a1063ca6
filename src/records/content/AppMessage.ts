import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

/** An application message: the about / terms text (ITEM_ID 27074), the share message (27116) and others. */
export class AppMessage {
  constructor(
    readonly CONTENT_ID?: number,
    readonly HEADING?: string,
    readonly SUB_HEADING?: string,
    /** Plain text with line breaks; the about and walkthrough screens replace them by <br> in place. */
    public MESSAGE?: string,
    readonly ITEM_ID?: number,
    readonly CREATED_AT?: string,
  ) {}

  static fromJson(value: unknown): AppMessage {
    const json = asJsonMap(value, 'message');
    return new AppMessage(
      readInt(json, 'CONTENT_ID'),
      readText(json, 'HEADING'),
      readText(json, 'SUB_HEADING'),
      readText(json, 'MESSAGE'),
      readInt(json, 'ITEM_ID'),
      readText(json, 'CREATED_AT'),
    );
  }

  toJson(): JsonMap {
    return {
      CONTENT_ID: this.CONTENT_ID ?? null,
      HEADING: this.HEADING ?? null,
      SUB_HEADING: this.SUB_HEADING ?? null,
      MESSAGE: this.MESSAGE ?? null,
      ITEM_ID: this.ITEM_ID ?? null,
      CREATED_AT: this.CREATED_AT ?? null,
    };
  }

  /** The stored form of a list: a JSON array of the records. */
  static encode(list: readonly AppMessage[]): string {
    return JSON.stringify(list.map((message) => message.toJson()));
  }

  static decode(text: string): AppMessage[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('The stored messages are not a list');
    return value.map((item) => AppMessage.fromJson(item));
  }
}
