import {
  asJsonMap,
  readBool,
  readInt,
  readObjectList,
  readText,
  readTextList,
  type JsonMap,
} from '#/records/json_readers';

/** One day of the weekly notification plan; `id` 1 is Monday, 7 Sunday. */
export class InspireMeDay {
  constructor(
    readonly day?: string,
    readonly id?: number,
    readonly selected: boolean = false,
  ) {}

  static fromJson(value: unknown): InspireMeDay {
    const json = asJsonMap(value, 'day');
    return new InspireMeDay(readText(json, 'day'), readInt(json, 'id'), readBool(json, 'selected') ?? false);
  }

  toJson(): JsonMap {
    return { day: this.day ?? null, id: this.id ?? null, selected: this.selected };
  }
}

/** The weekly notification plan: days of the week and "HH:MM" times of day. */
export class InspireMeDaysSettings {
  constructor(
    readonly days?: InspireMeDay[],
    readonly time?: string[],
  ) {}

  static fromJson(value: unknown): InspireMeDaysSettings {
    const json = asJsonMap(value, 'inspireMeDaysSettings');
    return new InspireMeDaysSettings(readObjectList(json, 'days', InspireMeDay.fromJson), readTextList(json, 'time'));
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.days) json.days = this.days.map((day) => day.toJson());
    json.time = this.time ?? null;
    return json;
  }
}
