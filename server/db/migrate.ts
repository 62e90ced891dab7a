// Brings a database to the schema of this version of the server, on start-up, before anything reads it. Each
// migration is a module of migrations/ that runs once, in order of its name, in a transaction of its own;
// the migrations table records which ran. Several servers starting at once on PostgreSQL take turns.
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import * as schema from './migrations/0001_schema.ts';
import * as paymentLedger from './migrations/0002_payment_ledger.ts';
import * as smsWaits from './migrations/0003_sms_waits.ts';
import * as consoleTables from './migrations/0004_console.ts';
import * as sharedLimits from './migrations/0005_shared_limits.ts';
import * as providerRefunds from './migrations/0006_provider_refunds.ts';
import * as shopCatalogue from './migrations/0007_shop_catalogue.ts';
import * as uploads from './migrations/0008_uploads.ts';

// A new migration is added here under the next number, and never changed once it has landed.
const MIGRATIONS: Record<string, Migration> = {
  '0001_schema': schema,
  '0002_payment_ledger': paymentLedger,
  '0003_sms_waits': smsWaits,
  '0004_console': consoleTables,
  '0005_shared_limits': sharedLimits,
  '0006_provider_refunds': providerRefunds,
  '0007_shop_catalogue': shopCatalogue,
  '0008_uploads': uploads,
};

/** Runs the migrations the database has not had yet; throws with the name of the one that failed. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migration_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'the migrations table';
  throw new Error(`The database could not be migrated (${failed})`, { cause: error });
}
