// The shop's three fixed texts. A page the owner has not written yet reads as an empty text under its
// usual title, so that a new shop's app shows a blank page rather than an error.
import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import type { ContentPagesTable } from './tables.ts';

export type ContentPage = Selectable<ContentPagesTable>;

/** The pages by id: 1 registration agreement, 2 shopping guide, 3 about the shop. */
export const SHOP_PAGE_TITLES: Readonly<Record<number, string>> = { 1: '注册协议', 2: '购物指南', 3: '关于我们' };
const SHOP_PAGE_IDS = Object.keys(SHOP_PAGE_TITLES).map(Number);

const unwritten = (id: number): ContentPage | null => {
  const title = SHOP_PAGE_TITLES[id];
  return title === undefined ? null : { id, title, content: '' };
};

export function createContentPages(db: Db) {
  const stored = async (id: number): Promise<ContentPage | null> =>
    (await db.selectFrom('content_pages').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()) ??
    null;
  return {
    find: async (id: number): Promise<ContentPage | null> => (await stored(id)) ?? unwritten(id),
    /** The shop's pages in id order, written or not. */
    list: async (): Promise<ContentPage[]> => {
      const rows = await db.selectFrom('content_pages').select(['id', 'title', 'content']).orderBy('id').execute();
      const ids = new Set([...SHOP_PAGE_IDS, ...rows.map((row) => row.id)]);
      return [...ids].sort((a, b) => a - b).flatMap((id) => rows.find((row) => row.id === id) ?? unwritten(id) ?? []);
    },
    /** Writes a page of the shop; answers the page as it stood before, or 'not found' for no such page. */
    save: async (page: ContentPage): Promise<ContentPage | 'not found'> => {
      const before = (await stored(page.id)) ?? unwritten(page.id);
      if (before === null) return 'not found';
      await db
        .insertInto('content_pages')
        .values(page)
        .onConflict((conflict) => conflict.column('id').doUpdateSet({ title: page.title, content: page.content }))
        .execute();
      return before;
    },
  };
}

export type ContentPages = ReturnType<typeof createContentPages>;
