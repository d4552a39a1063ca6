/*
 * Checks the title formatters against fixed pairs of input and result, then the path from a saved
 * format to a formatted title. The pure functions are called directly with no store behind them.
 * The last group hands the app a fresh in-memory store before each case, saves a format text
 * through SharedPrefs and expects the reading functions to pick it up from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { TitleFormatOption, TitleFormatOptionExtension } from '#/state/settings/TitleFormatOption';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { enforceTitleCase, formatProgramTitle, getProgramTitleSavedFormat, removeDotAtEnd } from './program_title';

describe('enforceTitleCase', () => {
  // In "a  b" the split at single spaces gives "a", "" and "b"; the empty word passes through
  // untouched, so joining restores both spaces.
  it.each([
    ['the MORNING show', 'The Morning Show'],
    ['a  b', 'A  B'],
    ['', ''],
    [' lead and trail ', ' Lead And Trail '],
    ['NASA McDonald', 'Nasa Mcdonald'],
    // Only the space separates words.
    ['rock-and-roll\tnight', 'Rock-and-roll\tnight'],
    ['émile ÉCOLE', 'Émile École'],
  ])('%j gives %j', (text, expected) => {
    expect(enforceTitleCase(text)).toBe(expected);
  });
});

describe('removeDotAtEnd', () => {
  // The scan runs back from the end and stops at the first other character: "A.B." loses one dot,
  // while a trailing space protects the dot before it.
  it.each([
    ['News...', 'News'],
    ['A.B.', 'A.B'],
    ['...', ''],
    ['', ''],
    ['No dots', 'No dots'],
    ['Dot. then space. ', 'Dot. then space. '],
  ])('%j gives %j', (text, expected) => {
    expect(removeDotAtEnd(text)).toBe(expected);
  });
});

describe('TitleFormatOption', () => {
  it('names its members in order and finds them by exact text only', () => {
    expect(TitleFormatOptionExtension.values.map((o) => TitleFormatOptionExtension.name(o))).toEqual([
      'Title Case',
      'ALL CAPS',
      'None',
    ]);
    expect(TitleFormatOptionExtension.getTypeByTitleFormat('ALL CAPS')).toBe(TitleFormatOption.allCaps);
    expect(TitleFormatOptionExtension.getTypeByTitleFormat('all caps')).toBeUndefined();
  });
});

describe('formatProgramTitle', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    useKeyValueStoreForTests(store);
  });

  // Columns are the saved text, the typed title, the result and the option read back. An unknown
  // text such as "Shouting" falls back to title case.
  it.each([
    [undefined, 'evening TALK', 'Evening Talk', TitleFormatOption.titleCase],
    ['Title Case', 'evening TALK', 'Evening Talk', TitleFormatOption.titleCase],
    ['ALL CAPS', 'Evening talk', 'EVENING TALK', TitleFormatOption.allCaps],
    ['None', 'evening TALK...', 'evening TALK...', TitleFormatOption.none],
    ['Shouting', 'evening TALK', 'Evening Talk', TitleFormatOption.titleCase],
  ])('with %j saved, %j gives %j', async (saved, title, expected, option) => {
    if (saved !== undefined) await SharedPrefs.saveProgramTitleFormat(saved);
    expect(await getProgramTitleSavedFormat()).toBe(option);
    expect(await formatProgramTitle(title)).toBe(expected);
  });

  it('reads the saved format on every call', async () => {
    await SharedPrefs.saveProgramTitleFormat('ALL CAPS');
    expect(await formatProgramTitle('late show')).toBe('LATE SHOW');
    await SharedPrefs.saveProgramTitleFormat('None');
    expect(await formatProgramTitle('late show')).toBe('late show');
  });
});
