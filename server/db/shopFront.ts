// The home tab and search as staff keep them: banners with their link and days, the goods on the home
// lists in their order, topic categories and topics, and the hot search words.
import type { Db } from './engine.ts';
import { insertId } from './sqlHelpers.ts';

/**
 * The keys are the column names themselves, because addBanner and changeBanner hand the object to
 * the database unchanged. Renaming a key here means renaming the column too.
 */
export interface BannerFields {
  pic_path: string;
  link: string;
  sort: number;
  starts_at: number | null;
  ends_at: number | null;
}

export interface TopicFields {
  category_id: number;
  title: string;
  icon_path: string;
  detailed: string;
  content: string;
  create_time: string;
  sort: number;
}

/**
 * Goods ids in display order: the index in each array decides the stored rank. One id may stand in
 * several lists, as each list has a column of its own.
 */
export interface HomeListIds {
  newGoods: number[];
  recommended: number[];
  liked: number[];
}

/**
 * Ties each list to the goods column that holds its rank; null there means the goods are not on
 * that list. saveHomeLists loops over this map, while homeListIds names the columns itself, so a
 * further list has to be added in both.
 */
const RANKS = { newGoods: 'new_rank', recommended: 'recommend_rank', liked: 'like_rank' } as const;

/**
 * Shared by the listing and by the reads before a change or removal, so that all of them answer
 * rows of one shape. The `as const` keeps the literal names from which Kysely infers the row type.
 */
const BANNER_COLUMNS = ['id', 'pic_path', 'link', 'sort', 'starts_at', 'ends_at'] as const;
const TOPIC_COLUMNS = [
  'id',
  'category_id',
  'title',
  'icon_path',
  'detailed',
  'content',
  'create_time',
  'sort',
] as const;

export function createShopFront(db: Db) {
  return {
    // Lists all banners whatever their starts_at and ends_at, since nothing here compares those
    // with the clock. The id settles the order of banners with an equal sort.
    banners: () => db.selectFrom('banners').select(BANNER_COLUMNS).orderBy('sort').orderBy('id').execute(),
    addBanner: (fields: BannerFields) => insertId(db, 'banners', fields),
    /** Answers the banner as it was, or null when there is none of that id. */
    async changeBanner(id: number, fields: BannerFields) {
      // Read before the update, which overwrites the old values. Every field is replaced, so a
      // null starts_at or ends_at clears the stored one.
      const before = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst();
      if (before !== undefined) await db.updateTable('banners').set(fields).where('id', '=', id).execute();
      return before ?? null;
    },
    async removeBanner(id: number) {
      const before = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst();
      if (before !== undefined) await db.deleteFrom('banners').where('id', '=', id).execute();
      return before ?? null;
    },

    /** The ids on each home list, in their order. */
    async homeListIds(): Promise<HomeListIds> {
      // Ranks serve only for ordering, so gaps do no harm: ranks 1, 4 and 9 give three ids in that
      // order.
      const ids = async (column: (typeof RANKS)[keyof typeof RANKS]) =>
        (
          await db
            .selectFrom('goods')
            .select('id')
            .where(column, 'is not', null)
            .orderBy(column)
            .orderBy('id')
            .execute()
        ).map((row) => row.id);
      return {
        newGoods: await ids('new_rank'),
        recommended: await ids('recommend_rank'),
        liked: await ids('like_rank'),
      };
    },
    /** Puts the lists in place of the old ones; answers the ids that are no goods, or none. */
    async saveHomeLists(lists: HomeListIds): Promise<number[]> {
      // An id on two lists is looked up once. The lists themselves keep their duplicates: with [5,
      // 7, 5] goods 5 is written at 1 and then at 3, so it ends up behind 7.
      const asked = [...new Set([...lists.newGoods, ...lists.recommended, ...lists.liked])];
      // With all three lists empty the query is skipped, as an empty IN list is an error in some
      // SQL dialects; the loop below then just clears every list.
      const found =
        asked.length === 0
          ? []
          : (await db.selectFrom('goods').select('id').where('id', 'in', asked).execute()).map((row) => row.id);
      const missing = asked.filter((id) => !found.includes(id));
      // Returns before the first write, so one unknown id leaves all three lists as they were.
      if (missing.length > 0) return missing;
      for (const [list, column] of Object.entries(RANKS) as [keyof HomeListIds, (typeof RANKS)[keyof HomeListIds]][]) {
        // Old ranks go first; otherwise goods dropped from the list would keep theirs and still
        // show up among the new ones.
        await db
          .updateTable('goods')
          .set({ [column]: null })
          .where(column, 'is not', null)
          .execute();
        for (const [place, id] of lists[list].entries())
          await db
            .updateTable('goods')
            .set({ [column]: place + 1 })
            .where('id', '=', id)
            .execute();
      }
      return [];
    },

    topicCategories: () =>
      db.selectFrom('topic_categories').select(['id', 'name', 'sort']).orderBy('sort').orderBy('id').execute(),
    addTopicCategory: (name: string, sort: number) => insertId(db, 'topic_categories', { name, sort }),
    async changeTopicCategory(id: number, name: string, sort: number) {
      const before = await db
        .selectFrom('topic_categories')
        .select(['name', 'sort'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (before !== undefined)
        await db.updateTable('topic_categories').set({ name, sort }).where('id', '=', id).execute();
      return before ?? null;
    },
    /** Removes an empty topic category; answers it as it was, 'not found' or 'in use'. */
    async removeTopicCategory(id: number) {
      const before = await db
        .selectFrom('topic_categories')
        .select(['name', 'sort'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (before === undefined) return 'not found' as const;
      // A single topic is enough to refuse, so one row is fetched rather than a count. The two
      // refusals are strings and success is an object, which lets the caller tell them apart.
      const topic = await db.selectFrom('topics').select('id').where('category_id', '=', id).executeTakeFirst();
      if (topic !== undefined) return 'in use' as const;
      await db.deleteFrom('topic_categories').where('id', '=', id).execute();
      return before;
    },

    // Null takes the topics of all categories, grouped by category id and not by the sort of the
    // categories.
    topics(categoryId: number | null) {
      let query = db.selectFrom('topics').select(TOPIC_COLUMNS);
      if (categoryId !== null) query = query.where('category_id', '=', categoryId);
      return query.orderBy('category_id').orderBy('sort').orderBy('id').execute();
    },
    // Lets a caller check a category before addTopic or changeTopic, which write category_id as
    // given.
    async hasTopicCategory(id: number): Promise<boolean> {
      return (
        (await db.selectFrom('topic_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      );
    },
    addTopic: (fields: TopicFields) => insertId(db, 'topics', fields),
    async changeTopic(id: number, fields: TopicFields) {
      const before = await db.selectFrom('topics').select(TOPIC_COLUMNS).where('id', '=', id).executeTakeFirst();
      if (before !== undefined) await db.updateTable('topics').set(fields).where('id', '=', id).execute();
      return before ?? null;
    },
    async removeTopic(id: number) {
      const before = await db.selectFrom('topics').select(TOPIC_COLUMNS).where('id', '=', id).executeTakeFirst();
      if (before !== undefined) await db.deleteFrom('topics').where('id', '=', id).execute();
      return before ?? null;
    },

    hotWords: async (): Promise<string[]> =>
      (await db.selectFrom('hot_searches').select('word').orderBy('sort').orderBy('id').execute()).map(
        (row) => row.word,
      ),
    async saveHotWords(words: readonly string[]): Promise<void> {
      // The whole list is replaced: each word's index becomes its sort, from 0, so hotWords gives
      // the words back in the order they were saved. An empty list ends after the delete, since an
      // insert needs at least one row.
      await db.deleteFrom('hot_searches').execute();
      if (words.length > 0)
        await db
          .insertInto('hot_searches')
          .values(words.map((word, sort) => ({ word, sort })))
          .execute();
    },
  };
}

export type ShopFront = ReturnType<typeof createShopFront>;
