// The uploaded pictures as every server process on the database counts them: one row per upload, from its
// first byte until the clean-up removes its picture. Times in milliseconds.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { POSTGRES, SQLITE, type ColumnTypes } from './0001_schema.ts';

const tables = (t: ColumnTypes): string => `
-- size grows as the upload is written; name is set once its picture is in the store. uploader is the
-- customer or network it counts against, NULL once a record names the picture (or for one found in the
-- store without a row).
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  name TEXT UNIQUE,
  uploader TEXT,
  signed_in INTEGER NOT NULL,
  size ${t.key} NOT NULL,
  started_at ${t.time} NOT NULL
);
CREATE INDEX uploads_by_uploader ON uploads (uploader);
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = tables(engineOf(db) === 'sqlite' ? SQLITE : POSTGRES);
  for (const statement of statements.split(/;\n/)) if (statement.trim() !== '') await sql.raw(statement).execute(db);
}
