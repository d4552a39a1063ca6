import { asJsonMap, readBool, readObjectList, type JsonMap } from '#/records/json_readers';

/** The server's envelope of a list of records: "success" and, when successful, "data". */
export class ListResponse<T> {
  constructor(
    readonly data: T[] = [],
    readonly success = false,
  ) {}

  /** A refused answer's "data" is not read, so its shape cannot fail the call. */
  static fromJson<T>(value: unknown, item: (json: JsonMap) => T): ListResponse<T> {
    const json = asJsonMap(value, 'answer');
    const success = readBool(json, 'success') ?? false;
    if (!success) return new ListResponse<T>([], false);
    return new ListResponse(readObjectList(json, 'data', item) ?? [], true);
  }
}
