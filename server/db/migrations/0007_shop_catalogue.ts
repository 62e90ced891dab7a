// What the staff console keeps of the shop's catalogue and front: a banner's link and the days it shows, the
// order of the home tab's new goods, the shop's own details, and the reviews the owner hid (the review itself
// stays as its customer wrote it).
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

interface ColumnTypes {
  key: string;
  time: string;
}

const SQLITE: ColumnTypes = { key: 'INTEGER', time: 'INTEGER' };
const POSTGRES: ColumnTypes = { key: 'BIGINT', time: 'BIGINT' };

// Times in Unix seconds; a banner without starts_at or ends_at shows from always or for ever.
const statements = (t: ColumnTypes): string => `
ALTER TABLE banners ADD COLUMN link TEXT NOT NULL DEFAULT '';
ALTER TABLE banners ADD COLUMN starts_at ${t.time};
ALTER TABLE banners ADD COLUMN ends_at ${t.time};

-- The place of a goods on the home tab's new goods, NULL when it is not there.
ALTER TABLE goods ADD COLUMN new_rank INTEGER;

CREATE TABLE shop_details (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  service_phone TEXT NOT NULL,
  return_name TEXT NOT NULL,
  return_phone TEXT NOT NULL,
  return_address TEXT NOT NULL
);

CREATE TABLE hidden_reviews (
  review_id ${t.key} PRIMARY KEY REFERENCES reviews (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  staff_id ${t.key} NOT NULL REFERENCES staff_accounts (id),
  hidden_at ${t.time} NOT NULL
)`;

// The new goods a shop showed so far, newest first, keep their places.
const RANK_NEW_GOODS = `
UPDATE goods SET new_rank = (
  SELECT COUNT(*) FROM goods newer WHERE newer.is_new = 1 AND newer.isdefault = 1 AND newer.id >= goods.id)
WHERE is_new = 1 AND isdefault = 1`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const types = engineOf(db) === 'sqlite' ? SQLITE : POSTGRES;
  for (const statement of statements(types).split(/;\n/))
    if (statement.trim() !== '') await sql.raw(statement).execute(db);
  await sql.raw(RANK_NEW_GOODS).execute(db);
}
