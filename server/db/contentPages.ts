/*
 * Looks up one content page by id through a statement prepared once, answering null when no row
 * has that id.
 */
import type { Database } from 'better-sqlite3';

export interface ContentPage {
  id: number;
  title: string;
  content: string;
}

export function createContentPages(db: Database) {
  const find = db.prepare<[number], ContentPage>('SELECT id, title, content FROM content_pages WHERE id = ?');
  return {
    find: (id: number): ContentPage | null => find.get(id) ?? null,
  };
}

export type ContentPages = ReturnType<typeof createContentPages>;
