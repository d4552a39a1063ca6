/*
 * Table test of isStorageFullError: the rows cover recognition by name, by code and by message,
 * and values that must give false.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFullError } from './storage_full';

describe('isStorageFullError', () => {
  // The plain string gives false although its text is a known name, since non-objects are turned
  // down before any property is read.
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    // The append worker rebuilds the error with its name only.
    [Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true],
    [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    [new Error('Error writing file: No space left on device'), true],
    [new DOMException('The object can not be found here.', 'NotFoundError'), false],
    [new Error('Invalid data found when processing input'), false],
    ['QuotaExceededError', false],
    [undefined, false],
  ])('%o gives %s', (error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });
});
