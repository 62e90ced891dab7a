// npm run staff -- add NAME --role owner|staff | passwd NAME | disable NAME | list: the staff accounts of the
// console, on the shop's database (DATABASE_URL, or DATA_DIR's shop.db). A new account, and one whose
// password is reset, gets a one-time password printed here once, to be changed at its first sign-in.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { databaseSourceOf } from '../server/config/database.ts';
import { openDb, type DatabaseSource } from '../server/db/engine.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { createStaffAccounts, STAFF_NAME, type StaffRole } from '../server/db/staffAccounts.ts';
import { shopTimeWithSeconds } from '../server/wire/shopTime.ts';

const USAGE = `Usage:
  npm run staff -- add NAME --role owner|staff   a new account, with a one-time password
  npm run staff -- passwd NAME                   a new one-time password; the account's sessions end
  npm run staff -- disable NAME                  the account can no longer sign in; its sessions end
  npm run staff -- list                          every account`;

/**
 * An error whose message is all the person at the terminal needs: the catch at the end prints it
 * without a stack and exits with code 1.
 */
class UsageError extends Error {}

/**
 * Without DATA_DIR the folder is data in the repository, wherever the command is run from; a
 * relative DATA_DIR is resolved against the current directory.
 */
function sourceOf(env: NodeJS.ProcessEnv): DatabaseSource {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
  const source = databaseSourceOf(env.DATABASE_URL, dataDir);
  // Only a source with a SQLite file is checked, so a mistyped DATA_DIR is reported here, before
  // openDb is given the path.
  if ('sqliteFile' in source && !existsSync(source.sqliteFile))
    throw new UsageError(
      `There is no database at ${source.sqliteFile}: start the server once, or set DATA_DIR to the shop's data folder.`,
    );
  return source;
}

const printPassword = (name: string, password: string): void =>
  console.log(
    `One-time password of ${name}: ${password}\nIt is shown only now; it must be changed at the first sign-in at /console/.`,
  );

async function run(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' } },
  });
  const [command, name] = positionals;
  if (command === undefined) throw new UsageError(USAGE);
  // Checked before the database is opened. list needs no name and ignores one; an unknown command
  // without a name ends here too, and still gets the usage text.
  if (command !== 'list' && (name === undefined || !STAFF_NAME.test(name)))
    throw new UsageError(`A staff name is 2 to 32 letters, digits, ".", "_" or "-".\n${USAGE}`);
  const db = openDb(sourceOf(process.env));
  try {
    // Awaited before the accounts are touched, and for list as well, so even a listing goes
    // through the migrations.
    await migrateToLatest(db);
    const accounts = createStaffAccounts(db);
    const now = Math.floor(Date.now() / 1000);
    // Empty only for list, which does not use it: the check above has ended every other command
    // that lacks a name.
    const account = name ?? '';
    switch (command) {
      case 'add': {
        const role = values.role;
        // A missing --role is undefined and is refused here as well. The check also narrows the
        // string to the two roles that add accepts.
        if (role !== 'owner' && role !== 'staff') throw new UsageError(`--role must be owner or staff.\n${USAGE}`);
        const added = await accounts.add(account, role satisfies StaffRole, now);
        // A taken name comes back as a string, not as an exception; past this line the result is
        // the object holding the password.
        if (added === 'name taken') throw new UsageError(`There is an account ${account} already.`);
        console.log(`Added ${account} (${role}).`);
        printPassword(account, added.oneTimePassword);
        return;
      }
      case 'passwd': {
        const reset = await accounts.reset(account);
        if (reset === 'not found') throw new UsageError(`There is no account ${account}.`);
        printPassword(account, reset.oneTimePassword);
        return;
      }
      case 'disable':
        if (!(await accounts.disable(account))) throw new UsageError(`There is no account ${account}.`);
        console.log(`Disabled ${account}; its sessions have ended.`);
        return;
      case 'list':
        for (const staff of await accounts.all())
          console.log(
            [
              staff.name.padEnd(20),
              staff.role.padEnd(6),
              staff.disabled ? 'disabled' : staff.mustChangePassword ? 'one-time password' : 'active',
              staff.lastSignInAt === null
                ? 'never signed in'
                : `last sign-in ${shopTimeWithSeconds(staff.lastSignInAt)}`,
            ].join('  '),
          );
        return;
      default:
        throw new UsageError(USAGE);
    }
  } finally {
    // Runs after the returns inside the switch and after a thrown UsageError too. The process.exit
    // below comes only once run has settled, so it cannot cut this short.
    await db.destroy();
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  // parseArgs throws its own errors, with codes ERR_PARSE_ARGS_…, for an option it does not know.
  const code = (error as { code?: unknown }).code;
  // Anything else is unexpected and is thrown again, so that Node ends with its stack trace and a
  // failing exit code.
  if (!(error instanceof UsageError) && !(typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS'))) throw error;
  console.error((error as Error).message);
  process.exit(1);
}
