// npm run backup [-- FOLDER]: copies DATA_DIR's shop.db, while the server runs or not, to a file named by the
// time in FOLDER (default: DATA_DIR/backups).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backUp } from '../server/db/backup.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(process.env.DATA_DIR ?? join(repo, 'data'));
const dbFile = join(dataDir, 'shop.db');
const folder = resolve(process.argv[2] ?? join(dataDir, 'backups'));

if (!existsSync(dbFile)) {
  console.error(`There is no database at ${dbFile}: set DATA_DIR to the shop's data folder.`);
  process.exit(1);
}
try {
  console.log(`Backed up ${dbFile} to ${await backUp(dbFile, folder, new Date())}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
