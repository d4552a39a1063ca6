/*
 * Runs the JSON readers against one shared record with values of different JSON types. A matching
 * type comes back as it is, a missing or null key gives undefined, and a wrong type throws a
 * JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  readBool,
  readDouble,
  readInt,
  readObject,
  readObjectList,
  readText,
  readTextList,
  asJsonMap,
} from './json_readers';

/**
 * The missing-key case relies on this record having no "absent" key.
 */
const record = {
  text: 'a',
  int: 3,
  double: 2.5,
  bool: false,
  nil: null,
  list: ['x', 'y'],
  obj: { k: 'v' },
  objs: [{ k: 'w' }],
};

describe('json readers', () => {
  it('read values of the right type', () => {
    expect(readText(record, 'text')).toBe('a');
    expect(readInt(record, 'int')).toBe(3);
    expect(readDouble(record, 'double')).toBe(2.5);
    expect(readDouble(record, 'int')).toBe(3);
    expect(readBool(record, 'bool')).toBe(false);
    expect(readTextList(record, 'list')).toEqual(['x', 'y']);
    expect(readObject(record, 'obj', (m) => m.k)).toBe('v');
    expect(readObjectList(record, 'objs', (m) => m.k)).toEqual(['w']);
  });

  it.each([
    ['missing', 'absent'],
    ['null', 'nil'],
  ])('give undefined for a %s key', (_, key) => {
    for (const read of [readText, readInt, readDouble, readBool, readTextList]) {
      expect(read(record, key)).toBeUndefined();
    }
    // Tested apart from the loop because readObject also needs a converter; this one would return
    // 1, so undefined shows that it was not called.
    expect(readObject(record, key, () => 1)).toBeUndefined();
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built.
  it.each([
    ['a number as text', () => readText(record, 'int')],
    ['a text as integer', () => readInt(record, 'text')],
    ['a fraction as integer', () => readInt(record, 'double')],
    ['a text as number', () => readDouble(record, 'text')],
    ['a number as boolean', () => readBool(record, 'int')],
    ['an object as list', () => readTextList(record, 'obj')],
    ['a list element of the wrong type', () => readTextList({ l: ['a', 1] }, 'l')],
    ['a list as object', () => readObject(record, 'list', () => 1)],
    ['a text element in a record list', () => readObjectList({ l: ['a'] }, 'l', () => 1)],
    ['a list as the record', () => asJsonMap([])],
  ])('throw on %s', (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
