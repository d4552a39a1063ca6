import { describe, expect, it } from 'vitest';
import { FileFormatter } from './FileFormatter';

describe('FileFormatter.readableFileSize', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512.00 B'],
    [1024, '1024.00 B'],
    [1025, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1 MB'],
    [5 * 1024 * 1024, '5 MB'],
    [2.5 * 1024 * 1024, '3 MB'],
    [1024 ** 3, '1 GB'],
    [3 * 1024 ** 4, '3 TB'],
    // The units end at TB: larger sizes stay in terabytes instead of running off the table.
    [2 * 1024 ** 5, '2048 TB'],
  ])('%d bytes read as %s', (size, text) => {
    expect(FileFormatter.readableFileSize(size)).toBe(text);
  });
});
