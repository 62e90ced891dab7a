// What several server processes on one database must count together: the requests of each limit's window,
// and which process is sending a phone its code. Times in milliseconds.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { POSTGRES, SQLITE, type ColumnTypes } from './0001_schema.ts';

const tables = (t: ColumnTypes): string => `
-- One counter per limit and key (the key starts with the limit's name); a row past its reset starts again at 1.
CREATE TABLE rate_limit_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at ${t.time} NOT NULL
);
CREATE INDEX rate_limit_counts_by_reset ON rate_limit_counts (reset_at);
-- The process that took a phone's row sends its code; nobody else may until the resend wait is over.
CREATE TABLE sms_send_claims (
  phone TEXT PRIMARY KEY,
  claimed_at ${t.time} NOT NULL
);
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = tables(engineOf(db) === 'sqlite' ? SQLITE : POSTGRES);
  for (const statement of statements.split(/;\n/)) if (statement.trim() !== '') await sql.raw(statement).execute(db);
}
