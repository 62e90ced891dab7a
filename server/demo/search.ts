// The demo shop's hot searches, in the order the search screen lists them.
import type { Database } from 'better-sqlite3';

export const DEMO_HOT_SEARCHES: readonly string[] = ['立铣刀', '钻头', '丝锥', 'HSK63', '铰刀', '球头'];

export function seedHotSearches(db: Database): void {
  const word = db.prepare<[string, number]>('INSERT INTO hot_searches (word, sort) VALUES (?, ?)');
  DEMO_HOT_SEARCHES.forEach((text, i) => word.run(text, i));
}
