import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import type { ContentPagesTable } from './tables.ts';

export type ContentPage = Selectable<ContentPagesTable>;

export function createContentPages(db: Db) {
  return {
    find: async (id: number): Promise<ContentPage | null> =>
      (await db
        .selectFrom('content_pages')
        .select(['id', 'title', 'content'])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null,
  };
}

export type ContentPages = ReturnType<typeof createContentPages>;
