// Which uploaded pictures the shop's records still name: only the columns where a picture address belongs
// count, so an address typed into a text (an address, a message) keeps no picture.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { UPLOAD_FILES_PREFIX } from '../media/uploads.ts';

/** Each column that keeps picture paths, a list of them joined by "," or a single one. */
const PICTURE_COLUMNS = [
  { table: 'profiles', column: 'headimage_path' },
  // A review keeps its author's avatar of that day.
  { table: 'reviews', column: 'headimage_path' },
  { table: 'reviews', column: 'thumb_paths' },
  { table: 'after_sales', column: 'thumb_paths' },
  { table: 'service_message_pictures', column: 'path' },
] as const;

/** The stored names ("<32 hex>.jpg") that a picture field of some record refers to. */
export async function referencedUploads(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { table, column } of PICTURE_COLUMNS) {
    const { rows } = await sql<{ value: string }>`SELECT ${sql.ref(column)} AS value FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} LIKE ${`%${UPLOAD_FILES_PREFIX}%`}`.execute(db);
    for (const { value } of rows) {
      for (const path of value.split(',')) {
        if (path.startsWith(UPLOAD_FILES_PREFIX)) names.add(path.slice(UPLOAD_FILES_PREFIX.length));
      }
    }
  }
  return names;
}
