// Installs the dependencies when they are missing or older than the lock file, and makes sure that the
// native SQLite module loads on this Node (it is compiled from source here, so a Node upgrade needs a rebuild).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const onWindows = process.platform === 'win32';

function inRoot(relative) {
  return join(root, relative);
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : null;
}

function npm(args) {
  console.log(`> npm ${args.join(' ')}`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: onWindows });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    console.error(`npm ${args.join(' ')} failed with exit code ${run.status ?? run.signal}`);
    process.exit(run.status ?? 1);
  }
}

/** npm writes node_modules/.package-lock.json at the end of every install: its age tells what was installed. */
function installCommand() {
  const lock = mtime(inRoot('package-lock.json'));
  const installed = mtime(inRoot('node_modules/.package-lock.json'));
  if (lock !== null) return installed === null || installed < lock ? ['ci'] : null;
  const manifest = mtime(inRoot('package.json'));
  return installed === null || (manifest !== null && installed < manifest) ? ['install'] : null;
}

/** Loads the native module in a child process, so that a module built for another Node cannot crash this one. */
function sqliteLoads() {
  const probe = spawnSync(
    process.execPath,
    ['-e', "const Database = require('better-sqlite3'); new Database(':memory:').close();"],
    { cwd: root, encoding: 'utf8' },
  );
  if (probe.status === 0) return true;
  const why =
    (probe.stderr ?? '').split('\n').find((line) => /Error/.test(line)) ?? `exit ${probe.status ?? probe.signal}`;
  console.error(`better-sqlite3 does not load:\n${why}`);
  return false;
}

const command = installCommand();
if (command) npm(command);

if (!sqliteLoads()) {
  npm(['rebuild', 'better-sqlite3']);
  if (!sqliteLoads()) {
    console.error('better-sqlite3 still does not load after the rebuild; see the messages above.');
    process.exit(1);
  }
}
