import type { Db } from './engine.ts';
import { compiledOnce } from './sqlHelpers.ts';

export interface SystemMessage {
  id: number;
  title: string;
  content: string;
  createdAt: number;
}

export function createSystemMessages(db: Db) {
  // A message with a recipient is that customer's alone.
  const forCustomer = (customerId: number) =>
    db
      .selectFrom('system_messages as m')
      .select(['m.id', 'm.title', 'm.content', 'm.created_at as createdAt'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('system_message_recipients as r')
              .select('r.message_id')
              .whereRef('r.message_id', '=', 'm.id')
              .where('r.customer_id', '!=', customerId),
          ),
        ),
      );
  // The message tab reads it on every visit.
  const all = compiledOnce(db, (customerId: number) =>
    forCustomer(customerId).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc'),
  );
  return {
    /** The messages to every customer and those to this one, the latest first. */
    all: (customerId: number): Promise<SystemMessage[]> => all(customerId),
    find: async (id: number, customerId: number): Promise<SystemMessage | null> =>
      (await forCustomer(customerId).where('m.id', '=', id).executeTakeFirst()) ?? null,
  };
}

export type SystemMessages = ReturnType<typeof createSystemMessages>;
