/**
 * Answers and input readers shared by the routes.
 *
 * A request the server understands but refuses (a missing field, a wrong
 * code, an unknown program) is answered with status 200 and "success": false:
 * the app shows the "message" of exactly such answers to the user. Other
 * statuses are kept for what the app treats differently: 401 (renew the token
 * and repeat), 403, 404, 400 for a body that is not JSON, 413 for a file over
 * the limit.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal answered as "success": false with status 200. */
export function refuse(message: string): never {
  throw new ApiError(200, message);
}

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readBody(body: unknown): Json {
  if (!isObject(body)) refuse('The request body must be a JSON object');
  return body;
}

export function optObject(o: Json, key: string): Json | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) refuse(`"${key}" must be an object`);
  return v;
}

export function reqObject(o: Json, key: string): Json {
  const v = optObject(o, key);
  if (!v) refuse(`"${key}" is required`);
  return v;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormed(v: string): boolean {
  return !LONE_SURROGATE.test(v);
}

// C0 and C1 controls, DEL and the bidirectional embeddings, overrides and isolates (which can make a name or a
// title read as something else); line breaks and tabs only where a text may span lines
/* eslint-disable no-control-regex -- matching control characters is the point of these two */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/* eslint-enable no-control-regex */

/** Refuses (400) text that is not well-formed Unicode or holds control characters. */
export function checkText(key: string, v: string, multiline = false): void {
  if (!isWellFormed(v)) throw new ApiError(400, `"${key}" is not well-formed text (it holds a lone surrogate)`);
  if ((multiline ? CONTROL_MULTILINE : CONTROL).test(v)) {
    throw new ApiError(400, `"${key}" must not contain control characters`);
  }
}

/** Deepest nesting of a JSON body: the deepest the app sends is a program's audio file entry, at 3. */
export const MAX_JSON_DEPTH = 8;
/** Most keys and list items in one JSON body: a program of 100 audio files holds about 1,000. */
export const MAX_JSON_MEMBERS = 2000;

/**
 * Refuses (400) a decoded JSON body nested deeper than MAX_JSON_DEPTH, holding more than MAX_JSON_MEMBERS keys and
 * list items, or holding any text, keys included, that is not well-formed Unicode.
 */
export function checkWellFormed(value: unknown): void {
  let members = 0;
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') {
      if (!isWellFormed(v)) throw new ApiError(400, 'The request body holds text that is not well-formed');
      return;
    }
    if (v === null || typeof v !== 'object') return;
    if (depth >= MAX_JSON_DEPTH) throw new ApiError(400, 'The request body is nested too deeply');
    const entries: Array<[string | undefined, unknown]> = Array.isArray(v)
      ? v.map((item) => [undefined, item])
      : Object.entries(v);
    members += entries.length;
    if (members > MAX_JSON_MEMBERS) throw new ApiError(400, 'The request body holds too many fields');
    for (const [k, item] of entries) {
      if (k !== undefined) walk(k, depth + 1);
      walk(item, depth + 1);
    }
  };
  walk(value, 0);
}

export function optText(o: Json, key: string, max = 1000, multiline = false): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') refuse(`"${key}" must be a text`);
  if (v.length > max) refuse(`"${key}" is longer than ${max} characters`);
  checkText(key, v, multiline);
  return v;
}

/** A text that must be present and not blank; given back trimmed. */
export function reqText(o: Json, key: string, max = 1000): string {
  const v = optText(o, key, max)?.trim();
  if (!v) refuse(`"${key}" is required`);
  return v;
}

export function optInt(o: Json, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) refuse(`"${key}" must be a whole number`);
  if (v < min || v > max) refuse(`"${key}" must be between ${min} and ${max}`);
  return v;
}

export function reqInt(o: Json, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = optInt(o, key, min, max);
  if (v === undefined) refuse(`"${key}" is required`);
  return v;
}

export function optArray(o: Json, key: string): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) refuse(`"${key}" must be a list`);
  return v;
}

/** One query value; a key given twice is refused rather than guessed at. */
export function queryText(query: unknown, key: string): string | undefined {
  if (!isObject(query)) return undefined;
  const v = query[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') refuse(`"${key}" must be given once`);
  checkText(key, v);
  return v;
}

export function queryInt(query: unknown, key: string, min: number, max: number): number | undefined {
  const v = queryText(query, key);
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,15}$/.test(v)) refuse(`"${key}" must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) refuse(`"${key}" must be between ${min} and ${max}`);
  return n;
}
