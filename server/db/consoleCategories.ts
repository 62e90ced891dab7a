// The category tree as staff keep it: brands, their categories, product codes and a code's attributes, with
// how many goods each holds. A category that still holds another or a goods is not removed.
import type { Db } from './engine.ts';
import { insertId } from './sqlHelpers.ts';

export type CategoryLevel = 1 | 2 | 3 | 4;

export interface CategoryRecord {
  id: number;
  pid: number;
  level: number;
  title: string;
  pTitle: string;
  iconPath: string | null;
  sort: number;
  /** The goods filed under it or under the categories below it. */
  goodsCount: number;
}

export interface CategoryFields {
  title: string;
  pTitle: string;
  iconPath: string | null;
  sort: number;
}

const COLUMNS = ['id', 'pid', 'level', 'title', 'p_title', 'icon_path', 'sort'] as const;

export function createConsoleCategories(db: Db) {
  const find = (id: number) => db.selectFrom('categories').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  const snapshot = (row: NonNullable<Awaited<ReturnType<typeof find>>>) => ({
    title: row.title,
    pTitle: row.p_title,
    iconPath: row.icon_path,
    sort: row.sort,
  });
  return {
    async list(): Promise<CategoryRecord[]> {
      const rows = await db
        .selectFrom('categories')
        .select(COLUMNS)
        .orderBy('level')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const filed = await db
        .selectFrom('goods')
        .select(['cid', 'attribute_id', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy(['cid', 'attribute_id'])
        .execute();
      const counts = new Map<number, number>();
      const add = (id: number, count: number) => counts.set(id, (counts.get(id) ?? 0) + count);
      for (const { cid, attribute_id, count } of filed) {
        add(cid, count);
        if (attribute_id !== null) add(attribute_id, count);
      }
      // A category's and a brand's counts are those of the codes below them, counted from the codes upwards.
      const byId = new Map(rows.map((row) => [row.id, row]));
      for (const row of rows.filter((node) => node.level === 3)) {
        let parent = byId.get(row.pid);
        while (parent !== undefined) {
          add(parent.id, counts.get(row.id) ?? 0);
          parent = byId.get(parent.pid);
        }
      }
      return rows.map((row) => ({
        id: row.id,
        pid: row.pid,
        level: row.level,
        title: row.title,
        pTitle: row.p_title,
        iconPath: row.icon_path,
        sort: row.sort,
        goodsCount: counts.get(row.id) ?? 0,
      }));
    },
    /** Files a new category under `pid`, which must be of the level above (0 for a brand). */
    async add(pid: number, level: CategoryLevel, fields: CategoryFields): Promise<number | 'wrong parent'> {
      if (level === 1 ? pid !== 0 : (await find(pid))?.level !== level - 1) return 'wrong parent';
      return insertId(db, 'categories', {
        pid,
        level,
        title: fields.title,
        p_title: fields.pTitle,
        icon_path: fields.iconPath,
        sort: fields.sort,
      });
    },
    /** Answers the category as it was, and as it is now, or 'not found'. */
    async change(id: number, fields: CategoryFields) {
      const row = await find(id);
      if (row === undefined) return 'not found' as const;
      await db
        .updateTable('categories')
        .set({ title: fields.title, p_title: fields.pTitle, icon_path: fields.iconPath, sort: fields.sort })
        .where('id', '=', id)
        .execute();
      return { before: snapshot(row), after: { ...fields } };
    },
    async iconPathOf(id: number): Promise<string | null | undefined> {
      return (await find(id))?.icon_path;
    },
    async remove(id: number) {
      const row = await find(id);
      if (row === undefined) return 'not found' as const;
      const child = await db.selectFrom('categories').select('id').where('pid', '=', id).executeTakeFirst();
      const goods = await db
        .selectFrom('goods')
        .select('id')
        .where((eb) => eb.or([eb('cid', '=', id), eb('attribute_id', '=', id)]))
        .executeTakeFirst();
      if (child !== undefined || goods !== undefined) return 'in use' as const;
      await db.deleteFrom('categories').where('id', '=', id).execute();
      return { before: { ...snapshot(row), pid: row.pid, level: row.level } };
    },
  };
}
