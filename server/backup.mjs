#!/usr/bin/env node
// `npm run backup -- DIR`: a consistent copy of the data folder (LRA_DATA_DIR, default ./data) into a new folder
// under DIR, safe while the server runs. `npm run restore -- BACKUP`: puts that copy in place as the data folder
// (the one there is moved aside); stop the server first.
import path from 'node:path';
import { ensureServerBuilt } from './build.mjs';

const [command, target] = process.argv.slice(2);
const dataDir = path.resolve(process.env.LRA_DATA_DIR ?? 'data');
if (!['backup', 'restore'].includes(command) || !target) {
  console.error('Usage: npm run backup -- DIR   |   npm run restore -- BACKUP_FOLDER   (data folder: LRA_DATA_DIR)');
  process.exit(2);
}
try {
  ensureServerBuilt({ quiet: true });
  const { backupDataDir, restoreBackup } = await import('./dist/backup.js');
  if (command === 'backup') {
    const { dir, manifest } = await backupDataDir(dataDir, path.resolve(target));
    console.log(`Backed up ${dataDir} to ${dir}: the database and ${manifest.files.length} media files.`);
    if (manifest.missing.length > 0) {
      console.log(`${manifest.missing.length} files were deleted while the backup ran (see manifest.json).`);
    }
    if (!manifest.tokenSecret)
      console.log('No token-secret file: the secret comes from LRA_TOKEN_SECRET, keep it too.');
  } else {
    const { manifest, movedAside } = await restoreBackup(path.resolve(target), dataDir);
    if (movedAside) console.log(`The data folder that was there is now ${movedAside}.`);
    console.log(`Restored the backup of ${manifest.createdAt} into ${dataDir} (${manifest.files.length} media files).`);
  }
} catch (err) {
  console.error(`The ${command} failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
