import type { Db } from './engine.ts';

export interface SystemMessage {
  id: number;
  title: string;
  content: string;
  createdAt: number;
}

const COLUMNS = ['id', 'title', 'content', 'created_at as createdAt'] as const;

export function createSystemMessages(db: Db) {
  return {
    /** Every message of the shop, the latest first. */
    all: (): Promise<SystemMessage[]> =>
      db.selectFrom('system_messages').select(COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    find: async (id: number): Promise<SystemMessage | null> =>
      (await db.selectFrom('system_messages').select(COLUMNS).where('id', '=', id).executeTakeFirst()) ?? null,
  };
}

export type SystemMessages = ReturnType<typeof createSystemMessages>;
