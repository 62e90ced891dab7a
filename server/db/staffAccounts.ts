// Staff accounts of the console, apart from the customers: a name, a role, an Argon2id password that a new
// account must change at its first sign-in, and whether it is disabled.
import type { Db } from './engine.ts';
import { insertId } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';
import { hashPassword, oneTimePassword } from './staffPasswords.ts';

export type StaffRole = 'owner' | 'staff';

export interface StaffAccount {
  id: number;
  name: string;
  role: StaffRole;
  passwordHash: string;
  mustChangePassword: boolean;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** A staff name: letters, digits, '.', '_' and '-', as typed at the sign-in. */
export const STAFF_NAME = /^[A-Za-z0-9._-]{2,32}$/;

export type AddOutcome = { oneTimePassword: string; id: number } | 'name taken';
export type ResetOutcome = { oneTimePassword: string } | 'not found';

export function createStaffAccounts(db: Db) {
  const select = () =>
    db
      .selectFrom('staff_accounts')
      .select([
        'id',
        'name',
        'role',
        'password_hash',
        'must_change_password',
        'disabled',
        'created_at',
        'last_sign_in_at',
      ]);
  type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;
  const accountOf = (row: Row): StaffAccount => ({
    id: row.id,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    mustChangePassword: row.must_change_password === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  });

  return {
    /** A new account with a one-time password, which is answered once and kept only as its hash. */
    async add(name: string, role: StaffRole, nowSeconds: number): Promise<AddOutcome> {
      const taken = await db.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirst();
      if (taken !== undefined) return 'name taken';
      const password = oneTimePassword();
      const id = await insertId(db, 'staff_accounts', {
        name,
        role,
        password_hash: await hashPassword(password),
        must_change_password: 1,
        created_at: nowSeconds,
      });
      return { oneTimePassword: password, id };
    },
    async byName(name: string): Promise<StaffAccount | null> {
      const row = await select().where('name', '=', name).executeTakeFirst();
      return row === undefined ? null : accountOf(row);
    },
    async byId(id: number): Promise<StaffAccount | null> {
      const row = await select().where('id', '=', id).executeTakeFirst();
      return row === undefined ? null : accountOf(row);
    },
    async all(): Promise<StaffAccount[]> {
      return (await select().orderBy('id').execute()).map(accountOf);
    },
    async markSignedIn(id: number, nowSeconds: number): Promise<void> {
      await db.updateTable('staff_accounts').set({ last_sign_in_at: nowSeconds }).where('id', '=', id).execute();
    },
    /** The staff member's own new password, hashed already: the one-time one is then spent. */
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('staff_accounts')
        .set({ password_hash: passwordHash, must_change_password: 0 })
        .where('id', '=', id)
        .execute();
    },
    /**
     * A new one-time password for a forgotten one (`npm run staff -- passwd`), to be changed at the next
     * sign-in; the account's sessions end.
     */
    async reset(name: string): Promise<ResetOutcome> {
      const password = oneTimePassword();
      const passwordHash = await hashPassword(password);
      const id = await inTransaction(db, async (trx) => {
        const row = await trx
          .updateTable('staff_accounts')
          .set({ password_hash: passwordHash, must_change_password: 1 })
          .where('name', '=', name)
          .returning('id')
          .executeTakeFirst();
        if (row !== undefined) await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute();
        return row?.id ?? null;
      });
      return id === null ? 'not found' : { oneTimePassword: password };
    },
    /** Disables the account and ends its sessions; false when there is no such name. */
    disable: (name: string): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        const row = await trx
          .updateTable('staff_accounts')
          .set({ disabled: 1 })
          .where('name', '=', name)
          .returning('id')
          .executeTakeFirst();
        if (row !== undefined) await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute();
        return row !== undefined;
      }),
  };
}

export type StaffAccounts = ReturnType<typeof createStaffAccounts>;
