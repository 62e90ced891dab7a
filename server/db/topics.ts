/*
 * Reads the topic categories, the topics of one category and a single topic through three prepared
 * statements. The lists carry summary columns only; the content column is read just by the lookup
 * of one topic.
 */
import type { Database } from 'better-sqlite3';

export interface TopicCategoryRow {
  id: number;
  name: string;
}

export interface TopicSummaryRow {
  id: number;
  title: string;
  icon_path: string;
  detailed: string;
}

export interface TopicRow {
  id: number;
  title: string;
  create_time: string;
  content: string;
}

export function createTopics(db: Database) {
  const categories = db.prepare<[], TopicCategoryRow>('SELECT id, name FROM topic_categories ORDER BY sort, id');
  const inCategory = db.prepare<[number], TopicSummaryRow>(
    'SELECT id, title, icon_path, detailed FROM topics WHERE category_id = ? ORDER BY sort, id',
  );
  const find = db.prepare<[number], TopicRow>('SELECT id, title, create_time, content FROM topics WHERE id = ?');
  return {
    categories: (): TopicCategoryRow[] => categories.all(),
    inCategory: (categoryId: number): TopicSummaryRow[] => inCategory.all(categoryId),
    // Null for an unknown id, whereas a category without topics gives an empty list.
    find: (id: number): TopicRow | null => find.get(id) ?? null,
  };
}

export type Topics = ReturnType<typeof createTopics>;
