// The mode a database was made in, so that a shop never runs on the data of a demonstration, nor a
// demonstration on a shop's: demo mode trusts the app, and its sessions, balances and payments show it.
import type { Db } from './engine.ts';

export type DataMode = 'demo' | 'live';

/** A start on a database made in the other mode. */
export class DataModeMismatch extends Error {
  constructor(
    readonly made: DataMode,
    readonly wanted: DataMode,
  ) {
    super(`the database was made in ${made} mode, not in ${wanted} mode`);
  }

  /** What the operator reads: which folder, why it cannot serve, and what to do. */
  advice(dataDir: string): string {
    return this.made === 'demo'
      ? `The data folder ${dataDir} (DATA_DIR) was made in demo mode: its sandbox sessions, demo balances and ` +
          "orders paid on the app's word must not reach a real shop, so DEMO=0 does not start on it. " +
          'Set DATA_DIR to a new folder (or delete this one) to start the shop afresh, or start without DEMO=0 ' +
          'to go on demonstrating with it.'
      : `The data folder ${dataDir} (DATA_DIR) was made with DEMO=0 and holds a shop's own data: demo mode would ` +
          "take payments on the app's word and hand out demo balances there, so it does not start on it. " +
          'Start with DEMO=0, or set DATA_DIR to another folder for a demonstration.';
  }
}

/**
 * Records `wanted` on a database that has none yet and answers; throws DataModeMismatch when it was made in
 * the other mode. A database from before the mode was recorded counts as demo once anyone has signed in,
 * since demo mode was the default.
 */
export async function checkDataMode(db: Db, wanted: DataMode, nowSeconds: number): Promise<void> {
  const recorded = (await db.selectFrom('data_mode').select('mode').executeTakeFirst())?.mode;
  const { customers } = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('customers'))
    .executeTakeFirstOrThrow();
  const made = recorded ?? (customers > 0 ? 'demo' : wanted);
  if (made !== wanted) throw new DataModeMismatch(made, wanted);
  // Two servers starting at once on one new database record the same mode; the second finds it recorded.
  if (recorded === undefined)
    await db
      .insertInto('data_mode')
      .values({ id: 1, mode: made, made_at: nowSeconds })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
}
