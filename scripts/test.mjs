// The whole test run: finds (or, as root on Debian, installs) Chromium for the browser tests and PostgreSQL for
// the server tests' second run, then runs the lint, the type check, the unit, screen and server tests (the
// server's on SQLite and on a PostgreSQL server started for them and stopped after), the build and the
// browser tests, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgres, startPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const onWindows = process.platform === 'win32';
/**
 * getuid does not exist on Windows, where the optional call gives undefined, so nothing is
 * installed there.
 */
const mayInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
const CJK_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

function heading(title) {
  console.log(`\n=== ${title} ===`);
}

/**
 * Returns the exit code of the command. A command that never started, or that a signal ended (its
 * status is then null), counts as 1, so neither can pass for success. On Windows npm and npx are
 * .cmd scripts, which need a shell to start.
 */
function run(command, args, env = process.env) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env, shell: onWindows });
  if (result.error) {
    console.error(`${command} could not be started: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/**
 * Ends the whole script with the command's own exit code, so later steps never run after a
 * failure. Without `env` the undefined value falls through to run's default, the current
 * environment.
 */
function mustRun(command, args, env) {
  const status = run(command, args, env);
  if (status !== 0) {
    console.error(`\nStopped: "${command} ${args.join(' ')}" failed with exit code ${status}.`);
    process.exit(status);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * A CHROMIUM_PATH that is set but unusable ends the run instead of falling back to the PATH, so
 * the tests never quietly use a different browser from the one asked for.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  return (
    onPath('chromium') ?? onPath('chromium-browser') ?? (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

/** A Chinese font, so that the screenshots of the browser tests show text rather than empty boxes. */
function hasChineseFont() {
  if (existsSync(CJK_FONT)) return true;
  const list = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  // Without fc-list installed, spawnSync does not throw but leaves status and stdout null; testing
  // the status first keeps trim() from being called on null.
  return list.status === 0 && list.stdout.trim() !== '';
}

/**
 * The package lists are refreshed first, since a fresh system may have none to install from. The
 * noninteractive setting keeps apt from waiting for answers.
 */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  mustRun('apt-get', ['update'], env);
  mustRun('apt-get', ['install', '-y', ...packages], env);
}

heading('Chromium for the browser tests');
let chromium = findChromium();
if (!chromium && mayInstall) {
  aptInstall(['chromium', 'fonts-wqy-microhei']);
  // Searched again because the path is known only once the package is in place.
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium was not found, and the browser tests need it.\n' +
      'Install it (on Debian or Ubuntu: "sudo apt-get install chromium fonts-wqy-microhei"), ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
// Unlike a missing browser, a missing font does not stop the run.
if (!hasChineseFont()) {
  if (mayInstall) aptInstall(['fonts-wqy-microhei']);
  else
    console.warn(
      'No Chinese font found: the screenshots will show boxes for Chinese text (install fonts-wqy-microhei).',
    );
}
console.log(`Using ${chromium}`);

heading('PostgreSQL for the server tests');
let postgres = findPostgres();
if (!postgres && mayInstall) {
  aptInstall(['postgresql']);
  postgres = findPostgres();
}
if (!postgres) {
  console.error(
    'PostgreSQL was not found, and the server tests run on it too.\n' +
      'Install it (on Debian or Ubuntu: "sudo apt-get install postgresql"); the tests start a server of their own.',
  );
  process.exit(1);
}
console.log(`Using ${postgres}`);

heading('Lint');
mustRun('npm', ['run', 'lint']);

heading('Type check');
mustRun('npm', ['run', 'typecheck']);

heading('Unit, screen and server tests');
const server = await startPostgres(postgres);
// An exit on a failed step, or on Ctrl-C once the step has ended, stops the server too.
process.on('exit', () => server.stop());
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));
console.log(`PostgreSQL listening at ${server.url}`);
mustRun('npx', ['vitest', 'run'], { ...process.env, TEST_DATABASE_URL: server.url });
server.stop();

heading('Build');
mustRun('npm', ['run', 'build']);

heading('Browser tests');
// Hands over the path found above, so the tests need not search for the browser again.
mustRun('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { ...process.env, CHROMIUM_PATH: chromium });

console.log('\nAll steps passed.');
