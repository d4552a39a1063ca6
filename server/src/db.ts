import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import path from 'node:path';
import { seedContent } from './seed.js';

export type DB = Database.Database;

// Each entry moves the schema one version up; never edit a released step.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    user_id      TEXT PRIMARY KEY,
    is_guest     INTEGER NOT NULL,
    email        TEXT UNIQUE,
    first_name   TEXT NOT NULL DEFAULT '',
    surname      TEXT NOT NULL DEFAULT '',
    app_name     TEXT,
    device       TEXT,
    image_upload_id INTEGER,
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL
  );

  CREATE TABLE consents (
    device_id  TEXT PRIMARY KEY,
    app_name   TEXT,
    device     TEXT,
    country    TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- one row per signed-in device; the refresh token is kept only as a hash
  CREATE TABLE sessions (
    session_id   TEXT PRIMARY KEY,
    user_id      TEXT NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at   INTEGER
  );

  -- pending registrations and e-mail changes, each with one hashed code
  CREATE TABLE codes (
    code_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    purpose       TEXT NOT NULL,
    user_id       TEXT NOT NULL,
    email         TEXT NOT NULL,
    first_name    TEXT,
    surname       TEXT,
    requested_by  TEXT NOT NULL,
    code_hash     TEXT NOT NULL,
    attempts      INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL,
    expires_at    INTEGER NOT NULL,
    closed_at     INTEGER,
    closed_reason TEXT
  );
  CREATE INDEX codes_by_user ON codes(purpose, user_id, code_id);
  CREATE INDEX codes_by_email ON codes(email, created_at);

  CREATE TABLE languages (
    language_id INTEGER PRIMARY KEY,
    code        TEXT NOT NULL,
    name        TEXT NOT NULL,
    local_name  TEXT NOT NULL,
    position    INTEGER NOT NULL
  );

  CREATE TABLE app_messages (
    content_id  INTEGER PRIMARY KEY,
    item_id     INTEGER NOT NULL,
    language_id INTEGER NOT NULL,
    heading     TEXT NOT NULL,
    sub_heading TEXT NOT NULL,
    message     TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE intro_screens (
    no          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    description TEXT NOT NULL,
    author      TEXT NOT NULL,
    image_path  TEXT NOT NULL
  );

  -- every file this server stored; names are chosen by the server
  CREATE TABLE uploads (
    upload_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    kind          TEXT NOT NULL,
    name          TEXT NOT NULL UNIQUE,
    original_name TEXT,
    mime_type     TEXT NOT NULL,
    size          INTEGER NOT NULL,
    uploaded_by   TEXT,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE programs (
    program_id      INTEGER PRIMARY KEY AUTOINCREMENT,
    title           TEXT NOT NULL,
    description     TEXT NOT NULL,
    language_id     INTEGER NOT NULL,
    language        TEXT NOT NULL,
    recording       INTEGER NOT NULL,
    published_by    TEXT NOT NULL,
    created_by_user TEXT,
    sequence        INTEGER NOT NULL,
    created_on      TEXT NOT NULL,
    updated_on      TEXT NOT NULL,
    active          INTEGER NOT NULL DEFAULT 1,
    deactivated_on  TEXT
  );
  CREATE INDEX programs_updates ON programs(active, updated_on, program_id);
  CREATE INDEX programs_deactivated ON programs(active, deactivated_on, program_id);

  CREATE TABLE audio_files (
    audio_file_id         INTEGER PRIMARY KEY AUTOINCREMENT,
    program_id            INTEGER NOT NULL,
    upload_id             INTEGER NOT NULL,
    position              INTEGER NOT NULL,
    recording             INTEGER NOT NULL,
    audio_length          INTEGER,
    audio_compressed_size INTEGER
  );
  CREATE INDEX audio_files_by_program ON audio_files(program_id, position);

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- who published, changed or unpublished each program, and when
  CREATE TABLE program_history (
    history_id INTEGER PRIMARY KEY AUTOINCREMENT,
    program_id INTEGER NOT NULL,
    action     TEXT NOT NULL,
    user_id    TEXT NOT NULL,
    at         TEXT NOT NULL
  );
  CREATE INDEX program_history_by_program ON program_history(program_id, history_id);
  `,
  `
  -- moves with every change to what a page of program updates holds, however it is made, so that pages and counts
  -- can be kept until then
  CREATE TABLE catalogue_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_generation (id, n) VALUES (1, 0);
  CREATE TRIGGER program_inserted AFTER INSERT ON programs BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER program_updated AFTER UPDATE ON programs BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER program_deleted AFTER DELETE ON programs BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER audio_file_inserted AFTER INSERT ON audio_files BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER audio_file_updated AFTER UPDATE ON audio_files BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER audio_file_deleted AFTER DELETE ON audio_files BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER audio_upload_updated AFTER UPDATE ON uploads WHEN OLD.kind = 'audio'
    BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  CREATE TRIGGER audio_upload_deleted AFTER DELETE ON uploads WHEN OLD.kind = 'audio'
    BEGIN UPDATE catalogue_generation SET n = n + 1; END;
  `,
];

/**
 * Creates the database file when there is none, but the folder must exist already or opening it
 * throws.
 */
export function openDatabase(dataDir: string): DB {
  const file = path.join(dataDir, 'lumora.db');
  const db = new Database(file);
  // Write-ahead logging lets reads go on during a write and keeps recent changes in the -wal file,
  // with -shm as its index. It is set before the loop below, which restricts whichever of these
  // files are there by then.
  db.pragma('journal_mode = WAL');
  // the database holds addresses and session hashes: the owner only
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  // In WAL mode this skips the disk sync at each commit: a power cut may lose the latest commits
  // but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Has to come before seedContent, as on a new file the tables do not exist until the migrations
  // have run.
  migrate(db);
  seedContent(db);
  // Swaps db.prepare from here on, so statements prepared while seeding take no place in the
  // cache.
  keepStatements(db);
  return db;
}

/** Statements kept prepared, by their text; far more than the server's own distinct statements. */
const KEPT_STATEMENTS = 512;

/**
 * Makes `prepare` give the statement prepared before for the same text: preparing costs more than running most
 * of the server's statements. Safe as the server only runs statements to completion (no iterators) and never
 * switches one into another mode (pluck, raw, expand).
 */
function keepStatements(db: DB): void {
  // Taken before db.prepare is replaced; calling db.prepare inside the replacement would make it
  // call itself without end.
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    // The key is the exact text, so values belong in parameters: SQL with values written into it
    // would add an entry per value and push out useful ones.
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      // A Map lists its keys in the order they were added, so the 513th text drops the one added
      // first, even if it was used a moment ago. A caller still holding the dropped statement can
      // go on using it; the next prepare of that text makes a new one.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      // Reached only when preparing succeeded, so a text with an SQL error throws each time and is
      // not kept.
      kept.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

function migrate(db: DB): void {
  // SQLite starts a new file at 0, so the number equals the count of steps already applied.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With three steps, version 3 passes and runs nothing, while version 4 stops the start before an
  // older server writes to tables it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database in the data folder is newer (version ${current}) than this server understands`);
  }
  // The version is also the index of the next step: a database at 1 runs MIGRATIONS[1], then
  // MIGRATIONS[2], and ends at 3.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together. If a step fails, its tables and the number
    // both roll back, the steps before it stay, and the next start resumes at the failed one.
    db.transaction(() => {
      // A step holds many statements; exec runs them all, where prepare accepts a single one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Gives undefined for a key that was never set, which differs from a key stored with an empty
 * value.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  // One statement both adds and overwrites, so callers need not look first, and a key set twice
  // keeps one row with the later value.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
