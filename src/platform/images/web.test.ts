/*
 * Checks the compressor's fallback: when a picture cannot be compressed, the caller gets the
 * original back and the reason goes to the debug log, which a sink collects here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { webImageCompressor } from './web';

let removeSink: (() => void) | undefined;
afterEach(() => removeSink?.());

describe('the picture compressor', () => {
  it('gives the original file and says why at debug level when the picture cannot be compressed', async () => {
    const log: LogEntry[] = [];
    removeSink = logger.addSink((entry) => log.push(entry));
    const original = { path: '/documents/profile/me.png', data: new Blob(['not a picture'], { type: 'image/png' }) };
    // toBe compares identity, so an equal copy would fail.
    expect(await webImageCompressor.compress(original)).toBe(original);
    expect(log.some((entry) => entry.level === 'debug' && entry.message.startsWith('Failed to compress file: '))).toBe(
      true,
    );
  });
});
