/**
 * The full-text index of the programs' title, description and publisher (SQLite FTS5), and the search over it.
 *
 * The statements that write programs carry the index's own statements in the same batch (and transaction where
 * the batch has one), so every host that runs them keeps it in step. Statements over the whole batch rather than
 * triggers: a trigger runs once a row, which made a 100,000-program batch more than twice as slow.
 * The index is contentless (it keeps no copy of the texts; the rows are read from "programs") with deletes
 * enabled and a one-letter prefix index (the first letter typed matches most of a large catalogue); a program's
 * entry carries its programId as rowid. Searches join "programs", so an entry whose program is gone never shows.
 */

const indexedColumns = ['programTitle', 'programDescription', 'publishedBy'] as const;
const columnList = indexedColumns.join(', ');
const idList = 'SELECT value FROM json_each(?)';

/** Run after "programs" exists. */
export const createSearchIndex = [
  'DROP TABLE IF EXISTS program_search',
  `CREATE VIRTUAL TABLE program_search USING fts5(${columnList}, content='', ` +
    "contentless_delete=1, prefix='1', tokenize='unicode61 remove_diacritics 2')",
  // Terms wait in memory until 8 MB of them are pending (1 MB by default): a first synchronisation's commit
  // then writes a few large segments instead of merging many small ones.
  "INSERT INTO program_search (program_search, rank) VALUES ('hashsize', 8388608)",
];

/** A file made before the index: the index, then every stored program indexed. */
export const addSearchIndex = [
  ...createSearchIndex,
  `INSERT INTO program_search (rowid, ${columnList}) SELECT programId, ${columnList} FROM programs`,
];

export const hasSearchIndex = "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'program_search'";

/**
 * Run before programs are replaced or deleted: the entries of those of them that are stored, `ids` being a
 * subquery of their programIds. Only those: a program not stored has no entry, and looking for one costs as much
 * as removing it.
 */
export const unindexStoredProgramsOf = (ids: string) =>
  `DELETE FROM program_search WHERE rowid IN (SELECT programId FROM programs WHERE programId IN (${ids}))`;

/** The stored programs of a subquery of programIds indexed, once their entries are gone. */
export const indexProgramsOf = (ids: string) =>
  `INSERT INTO program_search (rowid, ${columnList}) SELECT programId, ${columnList} FROM programs WHERE programId IN (${ids})`;

/** The same for a JSON list of ids. */
export const unindexStoredPrograms = unindexStoredProgramsOf(idList);
export const indexPrograms = indexProgramsOf(idList);

export const unindexProgram = 'DELETE FROM program_search WHERE rowid = ?';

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
