/**
 * The full-text index of the programs' title, description and publisher (SQLite FTS5), and the search over it.
 *
 * Triggers on "programs" keep the index in step inside the very statements that write the programs, so every
 * batch, deletion and replaced file updates it in its own transaction, on every host that runs these statements.
 * The index is contentless (it keeps no copy of the texts; the rows are read from "programs") with deletes
 * enabled, and a program's entry carries its programId as rowid.
 */

const indexedColumns = ['programTitle', 'programDescription', 'publishedBy'] as const;

const newValues = indexedColumns.map((column) => `new.${column}`).join(', ');

/** Run after "programs" exists; the triggers go with the table when it is dropped. */
export const createSearchIndex = [
  'DROP TABLE IF EXISTS program_search',
  `CREATE VIRTUAL TABLE program_search USING fts5(${indexedColumns.join(', ')}, content='', ` +
    "contentless_delete=1, tokenize='unicode61 remove_diacritics 2')",
  // REPLACE: an inserted program that replaces a stored one does not fire the delete trigger
  'CREATE TRIGGER program_search_insert AFTER INSERT ON programs BEGIN ' +
    `INSERT OR REPLACE INTO program_search (rowid, ${indexedColumns.join(', ')}) VALUES (new.programId, ${newValues}); END`,
  'CREATE TRIGGER program_search_update AFTER UPDATE ON programs BEGIN ' +
    'DELETE FROM program_search WHERE rowid = old.programId; ' +
    `INSERT OR REPLACE INTO program_search (rowid, ${indexedColumns.join(', ')}) VALUES (new.programId, ${newValues}); END`,
  'CREATE TRIGGER program_search_delete AFTER DELETE ON programs BEGIN ' +
    'DELETE FROM program_search WHERE rowid = old.programId; END',
];

/** A file made before the index: the index and its triggers, then every stored program indexed. */
export const addSearchIndex = [
  ...createSearchIndex,
  `INSERT INTO program_search (rowid, ${indexedColumns.join(', ')}) ` +
    `SELECT programId, ${indexedColumns.join(', ')} FROM programs`,
];

export const hasSearchIndex = "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'program_search'";

/** Title words weigh most, then the publisher's, then the description's. */
export const searchScore = 'bm25(program_search, 4.0, 1.0, 2.0)';

/** Bounds on what one search reads of what is typed. */
const MAX_QUERY_CHARS = 200;
const MAX_WORDS = 12;

/** The tokenizer's words: letters, digits and their combining marks; everything else separates them. */
const wordPattern = /[\p{L}\p{N}\p{M}]+/gu;

/**
 * What is typed, as an FTS5 query that matches programs holding every word, the last one (the word being
 * typed, when nothing follows it) as a prefix. Each word is a quoted string of letters and digits only, so
 * quotes, operators (NEAR, AND, OR, NOT, -, ^, *), parentheses and column filters in the text are plain words
 * or separators and can neither fail nor change the query. Undefined when the text holds no word.
 */
export function searchMatchOf(text: string): string | undefined {
  const typed = text.slice(0, MAX_QUERY_CHARS);
  const words = (typed.match(wordPattern) ?? []).slice(0, MAX_WORDS);
  if (words.length === 0) return undefined;
  const typing = /[\p{L}\p{N}\p{M}]$/u.test(typed);
  return words
    .map((word, index) => {
      const quoted = `"${word.replace(/"/g, '""')}"`;
      return typing && index === words.length - 1 ? `${quoted} *` : quoted;
    })
    .join(' ');
}
