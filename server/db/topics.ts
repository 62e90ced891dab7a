/*
 * Reads topics for display through one `Db`: the categories, the summaries of one category's
 * topics, and a single topic with its content. Lists leave `content` out, so only a lookup by id
 * loads it.
 */
import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import type { TopicCategoriesTable, TopicsTable } from './tables.ts';

type Topic = Selectable<TopicsTable>;
export type TopicCategoryRow = Pick<Selectable<TopicCategoriesTable>, 'id' | 'name'>;
export type TopicSummaryRow = Pick<Topic, 'id' | 'title' | 'icon_path' | 'detailed'>;
export type TopicRow = Pick<Topic, 'id' | 'title' | 'create_time' | 'content'>;

export function createTopics(db: Db) {
  return {
    // Rows with equal `sort` fall back to `id`, which keeps their order the same from one call to
    // the next.
    categories: (): Promise<TopicCategoryRow[]> =>
      db.selectFrom('topic_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    inCategory: (categoryId: number): Promise<TopicSummaryRow[]> =>
      db
        .selectFrom('topics')
        .select(['id', 'title', 'icon_path', 'detailed'])
        .where('category_id', '=', categoryId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    // An unknown id answers null, not Kysely's undefined.
    find: async (id: number): Promise<TopicRow | null> =>
      (await db
        .selectFrom('topics')
        .select(['id', 'title', 'create_time', 'content'])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null,
  };
}

export type Topics = ReturnType<typeof createTopics>;
