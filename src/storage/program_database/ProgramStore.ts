/**
 * The program database's statements over one open SQLite connection. Plain code (no DOM, no React): the browser's
 * database worker, the shells' native connection, Node tests and the benchmark all run these same statements.
 *
 * A batch travels as one flat list of values per table (a few large arrays are cheap to post to a worker and
 * make little garbage); its rows are bound one prepared statement per table. The catalogue comes back as one JSON
 * text from one query, and id lists go in as JSON, so they have no bound-parameter limit.
 */
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';
import {
  addListTimes,
  countUnlisted,
  deviceTimeZone,
  ensureListTables,
  listCondition,
  listOrder,
  listsAnswerText,
  listTimeColumns,
  listTimesOf,
  programListNames,
  recomputeListTimes,
  selectListTimeZone,
  selectUpdateTexts,
  type ListClock,
  type ListWindow,
  type ProgramListsRead,
} from './program_lists';
import {
  addSearchIndex,
  createSearchIndex,
  indexPrograms,
  indexProgramsOf,
  searchMatchOf,
  searchScore,
  unindexProgram,
  unindexStoredPrograms,
  unindexStoredProgramsOf,
} from './program_search';

export type SqlValue = string | number | bigint | null;

/** The little the statements need of a connection. */
export interface SqlConnection {
  /** Runs one statement with its arguments, giving no rows. */
  exec(sql: string, params?: readonly SqlValue[]): void;
  /** The first column of the first row, or undefined without rows. */
  selectValue(sql: string, params?: readonly SqlValue[]): SqlValue | undefined;
  /**
   * Runs one statement once per row of `values` from index `from` up to `to` (`columns` values a row), binding
   * them in order. A range rather than a slice: a batch's values are millions, and a copy of them is garbage.
   */
  insertRows(sql: string, values: readonly SqlValue[], columns: number, from: number, to: number): void;
}

/** 2: the full-text search index of the programs; 3: the update times the age lists are read by. */
export const schemaVersion = 3;

export const programColumns = [
  'programId',
  'programTitle',
  'programDescription',
  'languageId',
  'language',
  'recording',
  'publishedBy',
  'sequence',
  'updatedOn',
  'createdOn',
] as const;

/** The columns of a program row as stored: the record's, then the times its lists are read by. */
export const storedProgramColumns = [...programColumns, ...listTimeColumns] as const;

export const audioFileColumns = [
  'audioFileId',
  'programId',
  'recording',
  'audioFile',
  'audioPath',
  'audioFileName',
  'mime_type',
  'audioLength',
  'audioSize',
  'audioCompressedSize',
] as const;

export const createProgramsTable =
  'CREATE TABLE programs (programId INTEGER PRIMARY KEY, programTitle TEXT, programDescription TEXT, ' +
  'languageId INTEGER, language TEXT, recording INTEGER, publishedBy TEXT, sequence INTEGER, updatedOn TEXT, ' +
  'createdOn TEXT, updatedAt INTEGER, updatedDay INTEGER)';

export const createAudioFilesTable =
  'CREATE TABLE audio_files (audioFileId INTEGER PRIMARY KEY, programId INTEGER, recording INTEGER, ' +
  'audioFile TEXT, audioPath TEXT, audioFileName TEXT, mime_type TEXT, audioLength INTEGER, audioSize INTEGER, ' +
  'audioCompressedSize INTEGER, FOREIGN KEY (programId) REFERENCES programs (programId))';

// One audio query per program reads the whole table without it.
const createAudioProgramIndex = 'CREATE INDEX IF NOT EXISTS audio_files_programId ON audio_files (programId)';

// A synchronisation run writes its pages here as they arrive and moves them into the catalogue in one transaction
// once the last page is in: the catalogue changes all at once or not at all, and no run holds every page in
// memory. Tables of the file rather than temporary ones: a run of 100,000 programs would not fit in memory.
const createStagedProgramsTable = createProgramsTable.replace(
  'CREATE TABLE programs',
  'CREATE TABLE IF NOT EXISTS staged_programs',
);
const createStagedAudioFilesTable = createAudioFilesTable
  .replace('CREATE TABLE audio_files', 'CREATE TABLE IF NOT EXISTS staged_audio_files')
  .replace(', FOREIGN KEY (programId) REFERENCES programs (programId)', '');
// Each staged page first drops the staged files of its programs: without it, a scan of all staged files per page.
const createStagedAudioProgramIndex =
  'CREATE INDEX IF NOT EXISTS staged_audio_files_programId ON staged_audio_files (programId)';
const createStagedTables = [createStagedProgramsTable, createStagedAudioFilesTable, createStagedAudioProgramIndex];
/** Run at every opening: the indexes and tables added to schema version 1 since files of it were made. */
const ensureTables = [createAudioProgramIndex, ...createStagedTables];

/**
 * Rows per bound insert statement. Several rows a statement halve the time of a bulk insert in sqlite-wasm (each
 * statement run has a fixed cost); a page of programs, 100, goes in one, and its audio files in a few without rows
 * left over to insert one by one. 100 rows of 10 columns stay far below the bound-parameter limit (32,766).
 */
export const rowsPerInsert = 100;

const insertValues = (table: string, columns: readonly string[], rows: number) =>
  `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ` +
  Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', ');

/** The same insert from a whole JSON text of rows, for hosts where each statement is a costly round trip. */
function insertFromJson(table: string, columns: readonly string[]): string {
  const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`;
}

/** The tables a batch goes into: the catalogue's own, or the staged copies of a run. */
export type BatchTarget = 'catalogue' | 'staged';

function insertsInto(table: string, columns: readonly string[]) {
  return {
    json: insertFromJson(table, columns),
    many: insertValues(table, columns, rowsPerInsert),
    one: insertValues(table, columns, 1),
  };
}

const inserts = {
  catalogue: {
    programs: insertsInto('programs', storedProgramColumns),
    audioFiles: insertsInto('audio_files', audioFileColumns),
  },
  staged: {
    programs: insertsInto('staged_programs', storedProgramColumns),
    audioFiles: insertsInto('staged_audio_files', audioFileColumns),
  },
};

const byIdList = 'programId IN (SELECT value FROM json_each(?))';
const stagedIdList = 'SELECT programId FROM staged_programs';
const stagedIds = `programId IN (${stagedIdList})`;

/**
 * A program staged again (changed while the run paged, it comes on a later page too) is staged as its later
 * copy alone: the files of the earlier copy go first.
 */
const unstageFilesOf = (batch: ProgramRowsBatch): SqlStep => ({
  sql: `DELETE FROM staged_audio_files WHERE ${byIdList}`,
  params: [batchIdsJson(batch)],
});
const clearStaged = ['DELETE FROM staged_audio_files', 'DELETE FROM staged_programs'];
/**
 * The staged rows replace the stored copies of their programs (audio files no longer listed go with them), and
 * the search entries of those copies give way to the staged programs' own.
 */
const commitStaged = [
  unindexStoredProgramsOf(stagedIdList),
  `DELETE FROM audio_files WHERE ${stagedIds}`,
  `DELETE FROM programs WHERE ${stagedIds}`,
  `INSERT OR REPLACE INTO programs (${storedProgramColumns.join(', ')}) SELECT ${storedProgramColumns.join(', ')} FROM staged_programs`,
  `INSERT OR REPLACE INTO audio_files (${audioFileColumns.join(', ')}) SELECT ${audioFileColumns.join(', ')} FROM staged_audio_files`,
  indexProgramsOf(stagedIdList),
  ...clearStaged,
];

const audioFileRowColumns = audioFileColumns.filter((column) => column !== 'programId');

// Both scans run in ascending primary key order (the audio one through the programId index), which is the
// order of the plain per-program queries. json() keeps the nested list JSON across the subquery. Rows are
// arrays in column order rather than objects: without the keys the text is half as long, for SQLite to write,
// for the worker to post and for the page to parse.
const catalogueOf = (programs: string, order = '') =>
  'SELECT json_group_array(json_array(json_array(' +
  programColumns.map((column) => `p.${column}`).join(', ') +
  '), json((SELECT json_group_array(json_array(' +
  audioFileRowColumns.map((column) => `a.${column}`).join(', ') +
  `)) FROM audio_files a WHERE a.programId = p.programId)))${order}) FROM ${programs} p`;

const selectCatalogue = catalogueOf('programs');
// Keyset pages: each seeks by primary key, so a page costs the same wherever it starts.
const selectFirstCataloguePage = catalogueOf('(SELECT * FROM programs ORDER BY programId LIMIT ?)');
const selectNextCataloguePage = catalogueOf('(SELECT * FROM programs WHERE programId > ? ORDER BY programId LIMIT ?)');
// Best score first (bm25 is lower for a better match), the newer program first among equals. Only the newest
// `scoredMatches` matches are scored: a one-letter prefix matches most of a large catalogue, and scoring them
// all cost over 100 ms a keystroke at 100,000 programs.
export const scoredMatches = 4000;
const selectSearchPage = catalogueOf(
  `(SELECT programs.*, found.score FROM (SELECT rowid, ${searchScore} AS score FROM program_search ` +
    `WHERE program_search MATCH ? ORDER BY rowid DESC LIMIT ${scoredMatches}) found ` +
    'JOIN programs ON programs.programId = found.rowid ORDER BY found.score, programs.programId DESC LIMIT ?)',
  ' ORDER BY p.score, p.programId DESC',
);

/** One window of an age list in the catalogue query's form, newest first. */
function listWindowStep(window: ListWindow, clock: ListClock): SqlStep {
  const { where, params } = listCondition(window.list, clock);
  return {
    sql: catalogueOf(
      `(SELECT * FROM programs WHERE ${where} ORDER BY ${listOrder} LIMIT ? OFFSET ?)`,
      ` ORDER BY ${listOrder}`,
    ),
    params: [...params, window.limit, window.offset],
  };
}

function listCountStep(list: (typeof programListNames)[number], clock: ListClock): SqlStep {
  const { where, params } = listCondition(list, clock);
  return { sql: `SELECT count(*) FROM programs WHERE ${where}`, params };
}

/** A search of the catalogue: what is typed, and at most how many programs to give. */
export interface CatalogueSearch {
  text: string;
  limit: number;
}

/** A part of the catalogue: up to `limit` programs, those after the program `after` (from the first without). */
export interface CataloguePage {
  after?: number;
  limit: number;
}

/** The last program id of a page of the catalogue's JSON, already parsed; where the next page starts. */
export function lastProgramIdOf(rows: readonly unknown[]): number | undefined {
  const id = (rows[rows.length - 1] as [unknown[], unknown] | undefined)?.[0]?.[0];
  return typeof id === 'number' ? id : undefined;
}

/** One batch: the values of the program rows and of the audio file rows, row after row in column order. */
export interface ProgramRowsBatch {
  programs: SqlValue[];
  audioFiles: SqlValue[];
}

export const programColumnCount = storedProgramColumns.length;
export const audioFileColumnCount = audioFileColumns.length;

/**
 * The rows of `Program.toJson` (with its list times) and of `AudioFiles.toJson` plus "programId", in list order.
 * Read field by field
 * in column order rather than through `toJson`: at 10,000 programs the objects of that copy cost more than the
 * rest of the encoding.
 */
export function encodeProgramBatch(programs: readonly Program[]): ProgramRowsBatch {
  // Sized once: grown by pushes, arrays of millions of values leave their outgrown copies behind as garbage.
  // Filled at once, so that the engine keeps them as plain fast arrays (one with holes binds far slower).
  let fileCount = 0;
  for (const program of programs) fileCount += program.audioFiles?.length ?? 0;
  const programValues = new Array<SqlValue>(programs.length * programColumnCount).fill(null);
  const audioValues = new Array<SqlValue>(fileCount * audioFileColumnCount).fill(null);
  let p = 0;
  let a = 0;
  for (const program of programs) {
    const programId = program.programId ?? null;
    programValues[p++] = programId;
    programValues[p++] = program.programTitle ?? null;
    programValues[p++] = program.programDescription ?? null;
    programValues[p++] = program.languageId ?? null;
    programValues[p++] = program.language ?? null;
    programValues[p++] = program.recording ?? null;
    programValues[p++] = program.publishedBy ?? null;
    programValues[p++] = program.sequence ?? null;
    programValues[p++] = program.updatedOn ?? null;
    programValues[p++] = program.createdOn ?? null;
    const [updatedAt, updatedDay] = listTimesOf(program.updatedOn);
    programValues[p++] = updatedAt;
    programValues[p++] = updatedDay;
    for (const file of program.audioFiles ?? []) {
      audioValues[a++] = file.audioFileId ?? null;
      audioValues[a++] = programId;
      audioValues[a++] = file.recording ?? null;
      audioValues[a++] = file.audioFile ?? null;
      audioValues[a++] = file.audioPath ?? null;
      audioValues[a++] = file.audioFileName ?? null;
      audioValues[a++] = file.mime_type ?? null;
      audioValues[a++] = file.audioLength ?? null;
      audioValues[a++] = file.audioSize ?? null;
      audioValues[a++] = file.audioCompressedSize ?? null;
    }
  }
  return { programs: programValues, audioFiles: audioValues };
}

/** The program ids of a batch, as the JSON list that the search index statements read. */
function batchIdsJson(batch: ProgramRowsBatch): string {
  const ids: SqlValue[] = [];
  for (let at = 0; at < batch.programs.length; at += programColumnCount) ids.push(batch.programs[at]);
  return JSON.stringify(ids, (_, value: unknown) => (typeof value === 'bigint' ? Number(value) : value));
}

/** The search index's part of a batch: entries of its stored programs removed first, all indexed after. */
const indexBatch = (batch: ProgramRowsBatch): { before: SqlStep; after: SqlStep } => {
  const ids = batchIdsJson(batch);
  return { before: { sql: unindexStoredPrograms, params: [ids] }, after: { sql: indexPrograms, params: [ids] } };
};

/** Flat values as the JSON array of row arrays that the single-statement inserts read. */
function rowsJson(values: readonly SqlValue[], columns: number): string {
  const rows: SqlValue[][] = [];
  for (let at = 0; at < values.length; at += columns) rows.push(values.slice(at, at + columns));
  return JSON.stringify(rows);
}

/** Each program read from its row, with its audio files read one by one (an empty list when it has none). */
export function decodeCatalogue(text: string): Program[] {
  return decodeCatalogueRows(JSON.parse(text) as unknown[]);
}

/** A row of values in column order as the record it is read into, keyed by column. */
function keyed(columns: readonly string[], values: unknown): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  if (!Array.isArray(values)) return row;
  for (let index = 0; index < columns.length; index += 1) row[columns[index]] = values[index];
  return row;
}

/** The programs of rows of the catalogue's JSON, already parsed. */
export function decodeCatalogueRows(rows: readonly unknown[]): Program[] {
  return (rows as [unknown, unknown[]][]).map(([programRow, fileRows]) => {
    const program = Program.fromJson(keyed(programColumns, programRow));
    program.audioFiles = fileRows.map((fileRow) => AudioFiles.fromJson(keyed(audioFileRowColumns, fileRow)));
    return program;
  });
}

export interface SchemaOpening {
  /** The tables were created by this opening. */
  created: boolean;
  /** The version the file had before (0 for a new file). */
  previousVersion: number;
}

/** One statement with its arguments. */
export interface SqlStep {
  sql: string;
  params?: SqlValue[];
}

/** The statements of each operation, in the order they run; hosts that cannot use `ProgramStore` run these. */
export const programStatements = {
  readVersion: 'PRAGMA user_version',
  quickCheck: 'PRAGMA quick_check',
  /** Run in one transaction on a new file: "programs" first, each table dropped before it is created. */
  createSchema: [
    'DROP TABLE IF EXISTS programs',
    createProgramsTable,
    'DROP TABLE IF EXISTS audio_files',
    createAudioFilesTable,
    ...ensureTables,
    ...ensureListTables,
    ...createSearchIndex,
    `PRAGMA user_version = ${schemaVersion}`,
  ],
  /** Run in one transaction on a file of version 1: its stored programs become searchable. */
  addSearchIndex: [...addSearchIndex, `PRAGMA user_version = ${schemaVersion}`],
  /** Run in one transaction on a file of version 1 or 2: the list times (computed next by `refreshListTimes`). */
  addListTimes: [...addListTimes(createStagedTables), `PRAGMA user_version = ${schemaVersion}`],
  /** Run at every opening of an existing file. */
  ensureTables,
  /** Run at every opening of a file that has the list times. */
  ensureListTables,
  /** Run in one transaction; `ProgramStore` binds the same rows with a prepared statement instead. */
  insertBatch: (batch: ProgramRowsBatch, target: BatchTarget = 'catalogue'): SqlStep[] => {
    const rows = [
      { sql: inserts[target].programs.json, params: [rowsJson(batch.programs, programColumnCount)] },
      { sql: inserts[target].audioFiles.json, params: [rowsJson(batch.audioFiles, audioFileColumnCount)] },
    ];
    if (target === 'staged') return [unstageFilesOf(batch), ...rows];
    const index = indexBatch(batch);
    return [index.before, ...rows, index.after];
  },
  /** Run in one transaction. */
  commitStaged,
  clearStaged,
  /**
   * The search entries of those programs that are stored, then audio files, then programs; an empty or unknown
   * list matches nothing.
   */
  deletePrograms: (ids: readonly number[]): SqlStep[] => {
    const list = JSON.stringify(ids);
    return [
      { sql: unindexStoredPrograms, params: [list] },
      { sql: `DELETE FROM audio_files WHERE ${byIdList}`, params: [list] },
      { sql: `DELETE FROM programs WHERE ${byIdList}`, params: [list] },
    ];
  },
  deleteProgram: (id: number): SqlStep[] => [
    { sql: 'DELETE FROM audio_files WHERE programId = ?', params: [id] },
    { sql: 'DELETE FROM programs WHERE programId = ?', params: [id] },
    { sql: unindexProgram, params: [id] },
  ],
  selectCatalogue,
  /** The programs matching every word typed, best first; none when the text holds no word. */
  searchCatalogue: (search: CatalogueSearch): SqlStep | undefined => {
    const match = searchMatchOf(search.text);
    return match === undefined ? undefined : { sql: selectSearchPage, params: [match, search.limit] };
  },
  /** The counts of the age lists, of the programs in none, and the windows asked for. */
  readLists: (read: ProgramListsRead): { counts: SqlStep[]; unlisted: SqlStep; windows: SqlStep[] } => ({
    counts: programListNames.map((list) => listCountStep(list, read.clock)),
    unlisted: { sql: countUnlisted },
    windows: read.windows.map((window) => listWindowStep(window, read.clock)),
  }),
  /** The catalogue query over one page of programs, in the same order. */
  selectCataloguePage: (page: CataloguePage): SqlStep =>
    page.after === undefined
      ? { sql: selectFirstCataloguePage, params: [page.limit] }
      : { sql: selectNextCataloguePage, params: [page.after, page.limit] },
};

export class ProgramStore {
  constructor(private readonly db: SqlConnection) {}

  /**
   * Creates the schema on a new file; an existing one gets the tables added since it was made, and one of
   * version 1 the search index built from its stored programs.
   */
  openSchema(): SchemaOpening {
    const previousVersion = Number(this.db.selectValue(programStatements.readVersion) ?? 0);
    const created = previousVersion === 0;
    if (created) this.inTransaction(programStatements.createSchema);
    else {
      programStatements.ensureTables.forEach((sql) => this.db.exec(sql));
      if (previousVersion < 2) this.inTransaction(programStatements.addSearchIndex);
      if (previousVersion < 3) this.inTransaction(programStatements.addListTimes);
      programStatements.ensureListTables.forEach((sql) => this.db.exec(sql));
    }
    this.refreshListTimes();
    return { created, previousVersion };
  }

  /**
   * The stored list times computed again when the device is not in the zone they were computed in; true when
   * they were.
   */
  private refreshListTimes(): boolean {
    const zone = deviceTimeZone();
    if (this.db.selectValue(selectListTimeZone) === zone) return false;
    const texts = String(this.db.selectValue(selectUpdateTexts) ?? '[]');
    this.transaction(() => this.run(recomputeListTimes(texts, zone)));
    return true;
  }

  private inTransaction(statements: readonly string[]): void {
    this.transaction(() => statements.forEach((sql) => this.db.exec(sql)));
  }

  /** True when SQLite finds the file sound; a file that is no database throws instead. */
  quickCheck(): boolean {
    return this.db.selectValue(programStatements.quickCheck) === 'ok';
  }

  private run(steps: SqlStep[]): void {
    for (const step of steps) this.db.exec(step.sql, step.params);
  }

  private transaction(work: () => void): void {
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back already; the first error is the one to report.
      }
      throw error;
    }
  }

  /** REPLACE by primary key, all or nothing; audio rows of a program missing from the batch stay. */
  insertBatch(batch: ProgramRowsBatch, target: BatchTarget = 'catalogue'): void {
    // Staged rows are not searchable: the index follows the catalogue alone, and their commit indexes them.
    const index = target === 'catalogue' ? indexBatch(batch) : undefined;
    this.transaction(() => {
      this.run(index ? [index.before] : [unstageFilesOf(batch)]);
      this.insertAll(inserts[target].programs, batch.programs, programColumnCount);
      this.insertAll(inserts[target].audioFiles, batch.audioFiles, audioFileColumnCount);
      if (index) this.run([index.after]);
    });
  }

  /** Moves the staged programs into the catalogue in one transaction, replacing their stored copies. */
  commitStaged(): void {
    this.transaction(() => this.run(commitStaged.map((sql) => ({ sql }))));
  }

  clearStaged(): void {
    this.run(clearStaged.map((sql) => ({ sql })));
  }

  /** Whole statements of `rowsPerInsert` rows, then the rest row by row; later rows replace earlier ones. */
  private insertAll(inserts: { many: string; one: string }, values: SqlValue[], columns: number): void {
    const rows = values.length / columns;
    const inMany = (rows - (rows % rowsPerInsert)) * columns;
    if (inMany > 0) this.db.insertRows(inserts.many, values, columns * rowsPerInsert, 0, inMany);
    if (inMany < values.length) this.db.insertRows(inserts.one, values, columns, inMany, values.length);
  }

  insertProgramsWithAudio(programs: readonly Program[]): void {
    this.insertBatch(encodeProgramBatch(programs));
  }

  /** All or nothing: a delete failing after the unindexing would leave stored programs unsearchable. */
  deletePrograms(ids: readonly number[]): void {
    this.transaction(() => this.run(programStatements.deletePrograms(ids)));
  }

  deleteProgram(id: number): void {
    this.transaction(() => this.run(programStatements.deleteProgram(id)));
  }

  /** The whole catalogue, or one page of it, as the catalogue query's JSON text. */
  readCatalogueText(page?: CataloguePage): string {
    const step = page ? programStatements.selectCataloguePage(page) : { sql: programStatements.selectCatalogue };
    return String(this.db.selectValue(step.sql, step.params) ?? '[]');
  }

  /** The counts of the age lists and the windows asked for, as the JSON text of `ProgramListsAnswer`. */
  readListsText(read: ProgramListsRead): string {
    // the device may have changed zones since the opening (a phone keeps the app across a journey)
    const recomputed = this.refreshListTimes();
    const steps = programStatements.readLists(read);
    const value = (step: SqlStep) => this.db.selectValue(step.sql, step.params);
    return listsAnswerText(
      steps.counts.map((step) => Number(value(step) ?? 0)),
      Number(value(steps.unlisted) ?? 0),
      steps.windows.map((step) => String(value(step) ?? '[]')),
      recomputed,
    );
  }

  /** The search's programs as the catalogue query's JSON text, best match first. */
  searchCatalogueText(search: CatalogueSearch): string {
    const step = programStatements.searchCatalogue(search);
    return step ? String(this.db.selectValue(step.sql, step.params) ?? '[]') : '[]';
  }

  getProgramsWithAudioFiles(): Program[] {
    return decodeCatalogue(this.readCatalogueText());
  }
}
