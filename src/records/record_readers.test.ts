// @vitest-environment node
/**
 * Every record reader against random and malformed JSON: it gives a record or throws one of the two typed
 * reading errors that the service calls turn into "no result" (a wrong type, or an audio file name whose
 * extension no MIME type matches); nothing else escapes, and a record it gives can be written back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/records/json_readers';
import { UnsupportedError } from '#/records/program/AudioMimeType';
import { keyPool, malformedJson, recordReaders, type Reader } from '#/test/record_fuzzing';

function readOrRefuse(reader: Reader, value: unknown): void {
  let record: unknown;
  try {
    record = reader(value);
  } catch (error) {
    expect(
      [JsonTypeError, UnsupportedError].some((type) => error instanceof type),
      String(error),
    ).toBe(true);
    return;
  }
  expect(record).toBeDefined();
  const write = (record as { toJson?: () => unknown }).toJson;
  if (typeof write === 'function') expect(() => JSON.stringify(write.call(record))).not.toThrow();
}

describe('record readers fed random and malformed JSON', () => {
  it('see the keys of every record', () => {
    expect(keyPool).toEqual(expect.arrayContaining(['programId', 'audioFiles', 'JWTToken', 'APP_VERSION']));
  });

  it.each(Object.entries(recordReaders))('%s gives a record or a typed reading error', (_, reader) => {
    fc.assert(
      fc.property(malformedJson, (value) => readOrRefuse(reader, value)),
      { numRuns: 150 },
    );
  });
});
