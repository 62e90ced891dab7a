// Refunds sent through the providers: each refund due carries how often it was sent without an answer, when
// it is sent next, and the provider's refusal for the staff to read; and WeChat's sign-in codes, each used once.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { POSTGRES, SQLITE, type ColumnTypes } from './0001_schema.ts';

const refunds = (t: ColumnTypes, ifNotExists: string): string => `
ALTER TABLE payment_ledger ADD COLUMN refund_attempts INTEGER NOT NULL DEFAULT 0;
-- Unix seconds; null sends it at the next run. A refusal ends the sending: it waits for the staff.
ALTER TABLE payment_ledger ADD COLUMN refund_retry_at ${t.time};
ALTER TABLE payment_ledger ADD COLUMN refund_refusal TEXT;
CREATE TABLE ${ifNotExists}wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  used_at ${t.time} NOT NULL
);
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = engineOf(db) === 'sqlite' ? refunds(SQLITE, 'IF NOT EXISTS ') : refunds(POSTGRES, '');
  for (const statement of statements.split(/;\n/)) if (statement.trim() !== '') await sql.raw(statement).execute(db);
}
