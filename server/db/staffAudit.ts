// The audit log of the console: every staff write, with who, when, what and the record before and after,
// written in the transaction of the change itself so that neither lands without the other.
import type { Transaction } from 'kysely';
import type { Db } from './engine.ts';
import { inTransaction } from './transaction.ts';
import type { Database } from './tables.ts';

export type Snapshot = Record<string, unknown> | null;

/** What a change body answers: its outcome, and the record before and after when it changed something. */
export type Audited<T> = { outcome: T; before: Snapshot; after: Snapshot } | { outcome: T; unchanged: true };

export interface AuditEntry {
  id: number;
  at: number;
  staffName: string;
  action: string;
  target: string;
  before: Snapshot;
  after: Snapshot;
}

export interface Actor {
  staffId: number;
  nowSeconds: number;
}

const parsed = (json: string | null): Snapshot => (json === null ? null : (JSON.parse(json) as Snapshot));

/**
 * Runs `change` in a transaction and, when it changed something, writes its audit row in that same
 * transaction; answers the change's outcome.
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  action: string,
  target: string,
  change: (trx: Transaction<Database>) => Promise<Audited<T>>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const done = await change(trx);
    if (!('unchanged' in done)) {
      await trx
        .insertInto('staff_audit')
        .values({
          staff_id: actor.staffId,
          at: actor.nowSeconds,
          action,
          target,
          before_json: done.before === null ? null : JSON.stringify(done.before),
          after_json: done.after === null ? null : JSON.stringify(done.after),
        })
        .execute();
    }
    return done.outcome;
  });
}

export function createStaffAudit(db: Db) {
  return {
    /** A page of the log, the latest first, of one staff member or of all. */
    async page(staffId: number | null, offset: number, limit: number): Promise<{ items: AuditEntry[]; total: number }> {
      let query = db.selectFrom('staff_audit as a').innerJoin('staff_accounts as s', 's.id', 'a.staff_id');
      if (staffId !== null) query = query.where('a.staff_id', '=', staffId);
      const rows = await query
        .select(['a.id', 'a.at', 's.name', 'a.action', 'a.target', 'a.before_json', 'a.after_json'])
        .orderBy('a.at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return {
        items: rows.map((row) => ({
          id: row.id,
          at: row.at,
          staffName: row.name,
          action: row.action,
          target: row.target,
          before: parsed(row.before_json),
          after: parsed(row.after_json),
        })),
        total: Number(count),
      };
    },
  };
}

export type StaffAudit = ReturnType<typeof createStaffAudit>;
