/*
 * Feeds ready-made answers to serviceCall and checks both what the caller gets and what reaches
 * the log. Each row of the table is called twice, without and with passEngineErrors, and the error
 * entries gathered by the shared log sink are then counted. The sink's list is emptied after each
 * test, so a count covers one row only.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { logger, type LogEntry } from '#/lib/logger';
import { APIError } from './APIError';
import { serviceCall } from './service_call';

const log: LogEntry[] = [];
const removeSink = logger.addSink((entry) => log.push(entry));
afterEach(() => {
  log.length = 0;
});
afterAll(() => removeSink());

const offline = new APIError('Please try this later after you connect to the internet.');
/**
 * The second argument marks a refusal by the server, which gives none even with passEngineErrors;
 * `offline` lacks it and is passed on.
 */
const refused = new APIError('Invalid email', true);
const decodeName = (answer: Record<string, unknown>) => {
  if (typeof answer.data !== 'string') throw new TypeError('"data" is not a text');
  return answer.data;
};

describe('serviceCall', () => {
  it.each([
    ['a successful answer', { success: true, data: 'Ada' }, 'Ada', 'Ada'],
    ['an answer without success', { success: false, data: 'Ada' }, undefined, undefined],
    ['a refusal by the server', refused, undefined, undefined],
    ['no connection', offline, undefined, offline],
    ['a record of the wrong type', { success: true, data: 7 }, undefined, undefined],
  ])('%s gives its result, the engine error only when asked', async (_, answer, plain, passing) => {
    expect(await serviceCall('getName', async () => answer, decodeName)).toBe(plain);
    expect(await serviceCall('getName', async () => answer, decodeName, { passEngineErrors: true })).toBe(passing);
    // One error per call makes two, also where the engine error is handed back.
    if (plain === undefined)
      expect(log.filter((e) => e.level === 'error' && e.message.startsWith('getName'))).toHaveLength(2);
  });

  it('never throws, even when the request itself does', async () => {
    const failing = async () => {
      throw new TypeError('boom');
    };
    await expect(serviceCall('getName', failing, decodeName)).resolves.toBeUndefined();
  });
});
