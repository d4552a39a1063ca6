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

// C0 and C1 controls and DEL; line breaks and tabs only where a text may span lines
/* eslint-disable no-control-regex -- matching control characters is the point of these two */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

/** Refuses (400) text that is not well-formed Unicode or holds control characters. */
export function checkText(key: string, v: string, multiline = false): void {
  if (!isWellFormed(v)) throw new ApiError(400, `"${key}" is not well-formed text (it holds a lone surrogate)`);
  if ((multiline ? CONTROL_MULTILINE : CONTROL).test(v)) {
    throw new ApiError(400, `"${key}" must not contain control characters`);
  }
}

/** Refuses (400) any text in a decoded JSON value, keys included, that is not well-formed Unicode. */
export function checkWellFormed(value: unknown, depth = 0): void {
  if (depth > 64) throw new ApiError(400, 'The request body is nested too deeply');
  if (typeof value === 'string') {
    if (!isWellFormed(value)) throw new ApiError(400, 'The request body holds text that is not well-formed');
  } else if (Array.isArray(value)) {
    for (const item of value) checkWellFormed(item, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    for (const [k, item] of Object.entries(value)) {
      checkWellFormed(k, depth + 1);
      checkWellFormed(item, depth + 1);
    }
  }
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
