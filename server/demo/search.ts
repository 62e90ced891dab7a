// The demo shop's hot searches, in the order the search screen lists them.
import type { Db } from '../db/engine.ts';

export const DEMO_HOT_SEARCHES: readonly string[] = ['立铣刀', '钻头', '丝锥', 'HSK63', '铰刀', '球头'];

export async function seedHotSearches(db: Db): Promise<void> {
  await db
    .insertInto('hot_searches')
    .values(DEMO_HOT_SEARCHES.map((word, sort) => ({ word, sort })))
    .execute();
}
