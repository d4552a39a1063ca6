/**
 * The shape every service call has: call the engine, keep a successful answer, decode it, log any failure and
 * give a result or none. Nothing here throws to a caller.
 */
import { logger } from '#/lib/logger';
import { isJsonMap, type JsonMap } from '#/records/json_readers';
import { APIError } from './APIError';

function reason(error: unknown): string | undefined {
  return error instanceof Error ? `${error.name}: ${error.message}` : undefined;
}

/** Runs `body`; anything it throws (a record of the wrong type, a store failure) is logged and gives none. */
export async function guarded<T>(call: string, body: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await body();
  } catch (error) {
    logger.error(`${call} failed while reading the answer`, reason(error));
    return undefined;
  }
}

/** The answer object when the server said "success": true; otherwise none, after logging why. */
export function successfulAnswer(call: string, result: unknown): JsonMap | undefined {
  if (result instanceof APIError) {
    logger.error(`${call} failed: ${result.error}`);
    return undefined;
  }
  if (isJsonMap(result) && result.success === true) return result;
  logger.error(`${call} was not successful`);
  return undefined;
}

export interface ServiceCallOptions {
  /**
   * Give the engine's error unchanged when the server was not reached or its answer could not be read, so the
   * caller can offer a retry; a refusal by the server still gives none.
   */
  passEngineErrors: true;
}

/** Calls, decodes a successful answer, logs, and gives the decoded result or none. */
export function serviceCall<T>(
  call: string,
  request: () => Promise<unknown>,
  decode: (answer: JsonMap) => T | undefined | Promise<T | undefined>,
): Promise<T | undefined>;
export function serviceCall<T>(
  call: string,
  request: () => Promise<unknown>,
  decode: (answer: JsonMap) => T | undefined | Promise<T | undefined>,
  options: ServiceCallOptions,
): Promise<T | APIError | undefined>;
export function serviceCall<T>(
  call: string,
  request: () => Promise<unknown>,
  decode: (answer: JsonMap) => T | undefined | Promise<T | undefined>,
  options?: ServiceCallOptions,
): Promise<T | APIError | undefined> {
  return guarded<T | APIError>(call, async () => {
    const result = await request();
    if (options?.passEngineErrors && result instanceof APIError && !result.refusedByServer) {
      logger.error(`${call} failed: ${result.error}`);
      return result;
    }
    const answer = successfulAnswer(call, result);
    return answer ? await decode(answer) : undefined;
  });
}
