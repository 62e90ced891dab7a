// The owner's view of the staff accounts and of the audit log.
import type { FastifyInstance } from 'fastify';
import { createStaffAccounts } from '../../db/staffAccounts.ts';
import { createStaffAudit } from '../../db/staffAudit.ts';
import { msOf, msOrNull, pageOf, queryWhole } from '../../wire/consoleFields.ts';
import type { ConsoleDeps } from './deps.ts';

const OWNER = { config: { access: 'owner' } } as const;

export function consoleStaffRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const accounts = createStaffAccounts(deps.db);
  const audit = createStaffAudit(deps.db);

  // The fields are picked by name instead of spreading the account, so a password hash held on an
  // account does not reach the reply. A new account field has to be added here to show up in the
  // console.
  api.get('/staff', OWNER, async () => ({
    items: (await accounts.all()).map((account) => ({
      id: account.id,
      name: account.name,
      role: account.role,
      disabled: account.disabled,
      createdAt: msOf(account.createdAt),
      lastSignInAt: msOrNull(account.lastSignInAt),
    })),
  }));

  api.get('/audit', OWNER, async (request) => {
    const page = pageOf(request.query);
    // The total comes from the same call as the page's entries. In the reply, at follows the
    // spread, so the converted time replaces the stored one.
    const found = await audit.page(queryWhole(request.query, 'staffId', null), page.offset, page.limit);
    return { items: found.items.map((entry) => ({ ...entry, at: msOf(entry.at) })), total: found.total };
  });
}
