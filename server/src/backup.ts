import Database from 'better-sqlite3';
import { constants, existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { chmod, copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const DB_FILE = 'lumora.db';
const SECRET_FILE = 'token-secret';
const MANIFEST = 'manifest.json';

interface StoredFile {
  kind: string;
  name: string;
  size: number;
}

export interface BackupManifest {
  createdAt: string;
  schemaVersion: number;
  files: StoredFile[];
  /** Files the database copy names that had been deleted before they could be copied. */
  missing: string[];
  tokenSecret: boolean;
}

function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[:.]/g, '-');
}

/**
 * Copies a data folder into a new folder under `parentDir`, while the server runs: the database through
 * `VACUUM INTO` (one consistent snapshot, whatever is written meanwhile), then the media files that snapshot
 * names, and the token secret. A file is moved into place before its row is written, so every file the
 * snapshot names exists unless it was deleted since (a replaced picture, unused audio); those are listed.
 */
export async function backupDataDir(
  dataDir: string,
  parentDir: string,
  now = Date.now(),
): Promise<{ dir: string; manifest: BackupManifest }> {
  const source = path.join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`No database in ${dataDir}`);
  mkdirSync(parentDir, { recursive: true, mode: 0o700 });
  const dir = path.join(parentDir, `lumora-backup-${stamp(now)}`);
  mkdirSync(dir, { mode: 0o700 });
  const copy = path.join(dir, DB_FILE);
  const db = new Database(source, { fileMustExist: true });
  let files: StoredFile[];
  let schemaVersion: number;
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(copy);
  } finally {
    db.close();
  }
  await chmod(copy, 0o600);
  const snapshot = new Database(copy, { readonly: true });
  try {
    files = snapshot.prepare('SELECT kind, name, size FROM uploads ORDER BY upload_id').all() as StoredFile[];
    schemaVersion = snapshot.pragma('user_version', { simple: true }) as number;
  } finally {
    snapshot.close();
  }
  const missing: string[] = [];
  for (const kind of new Set(files.map((f) => f.kind))) mkdirSync(path.join(dir, 'media', kind), { recursive: true });
  const copied: StoredFile[] = [];
  for (const file of files) {
    const relative = path.join('media', file.kind, file.name);
    try {
      await copyFile(path.join(dataDir, relative), path.join(dir, relative), constants.COPYFILE_FICLONE);
      copied.push(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      missing.push(relative);
    }
  }
  const tokenSecret = existsSync(path.join(dataDir, SECRET_FILE));
  if (tokenSecret) {
    await copyFile(path.join(dataDir, SECRET_FILE), path.join(dir, SECRET_FILE));
    await chmod(path.join(dir, SECRET_FILE), 0o600);
  }
  const manifest: BackupManifest = {
    createdAt: new Date(now).toISOString(),
    schemaVersion,
    files: copied,
    missing,
    tokenSecret,
  };
  await writeFile(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return { dir, manifest };
}

/**
 * Puts a backup in place as the data folder. Checks the backup first (the database's integrity, every listed
 * file there at its size); a data folder already there is moved aside, never deleted. Stop the server first.
 */
export async function restoreBackup(
  backupDir: string,
  dataDir: string,
  now = Date.now(),
): Promise<{ manifest: BackupManifest; movedAside?: string }> {
  const manifest = JSON.parse(await readFile(path.join(backupDir, MANIFEST), 'utf8')) as BackupManifest;
  const db = new Database(path.join(backupDir, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The backup's database is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
  for (const file of manifest.files) {
    const relative = path.join('media', file.kind, file.name);
    const size = (await stat(path.join(backupDir, relative)).catch(() => undefined))?.size;
    if (size !== file.size) throw new Error(`The backup lacks ${relative} or holds it damaged`);
  }
  let movedAside: string | undefined;
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    movedAside = `${dataDir.replace(/[/\\]+$/, '')}.before-restore-${stamp(now)}`;
    renameSync(dataDir, movedAside);
  }
  for (const sub of ['', 'media', 'media/audio', 'media/profile', 'tmp']) {
    mkdirSync(path.join(dataDir, sub), { recursive: true, mode: 0o700 });
  }
  await copyFile(path.join(backupDir, DB_FILE), path.join(dataDir, DB_FILE));
  await chmod(path.join(dataDir, DB_FILE), 0o600);
  if (manifest.tokenSecret) {
    await copyFile(path.join(backupDir, SECRET_FILE), path.join(dataDir, SECRET_FILE));
    await chmod(path.join(dataDir, SECRET_FILE), 0o600);
  }
  for (const file of manifest.files) {
    const relative = path.join('media', file.kind, file.name);
    await copyFile(path.join(backupDir, relative), path.join(dataDir, relative), constants.COPYFILE_FICLONE);
  }
  return { manifest, movedAside };
}
