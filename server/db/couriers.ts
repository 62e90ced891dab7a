// The couriers the shop ships with, in the owner's order: the ship dialog offers these.
import type { Db } from './engine.ts';
import type { Audited } from './staffAudit.ts';

export function createCouriers(db: Db) {
  const all = async (): Promise<string[]> =>
    (await db.selectFrom('couriers').select('name').orderBy('position').execute()).map((row) => row.name);
  return {
    all,
    /** Replaces the list; run it in a transaction. */
    async replace(names: readonly string[]): Promise<Audited<null>> {
      const before = await all();
      await db.deleteFrom('couriers').execute();
      if (names.length > 0)
        await db
          .insertInto('couriers')
          .values(names.map((name, position) => ({ position, name })))
          .execute();
      return { outcome: null, before: { items: before }, after: { items: [...names] } };
    },
  };
}
