// Wrong SMS codes counted per phone and network, in place of voiding a code after a few wrong tries from
// anywhere; and the index the demo staff's answers read. A data folder made after these came, but before
// migrations, has them already.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { POSTGRES, SQLITE, type ColumnTypes } from './0001_schema.ts';

const waits = (t: ColumnTypes, ifNotExists: string): string => `
-- Wrong SMS codes tried for a phone from one network (an IPv4 /24, an IPv6 /64): each try past a few waits
-- longer. Kept while the phone has a code, cleared by a right one. Times in milliseconds.
CREATE TABLE ${ifNotExists}sms_wrong_codes (
  phone TEXT NOT NULL,
  network TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  last_wrong_at ${t.time} NOT NULL,
  PRIMARY KEY (phone, network)
);
-- The network that asked for the phone's last code: the others' wrong codes never hold up its tries.
CREATE TABLE ${ifNotExists}sms_code_networks (
  phone TEXT PRIMARY KEY,
  network TEXT NOT NULL
);
-- The messages the demo staff still have to answer, by customer and time due.
CREATE INDEX ${ifNotExists}service_messages_to_answer ON service_messages (customer_id, answer_due_at)
  WHERE answer IS NULL AND answer_due_at IS NOT NULL;
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = engineOf(db) === 'sqlite' ? waits(SQLITE, 'IF NOT EXISTS ') : waits(POSTGRES, '');
  for (const statement of statements.split(/;\n/)) if (statement.trim() !== '') await sql.raw(statement).execute(db);
}
