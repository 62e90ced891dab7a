// Demo mode's owner account of the staff console, so that the console can be tried at once: made on a new
// demo data folder, and given a fresh random password at every start, which the start prints beside the demo
// SMS codes (no password is kept anywhere but as its hash).
import type { Db } from '../db/engine.ts';
import { createStaffAccounts } from '../db/staffAccounts.ts';
import { hashPassword, oneTimePassword } from '../db/staffPasswords.ts';

export const DEMO_OWNER = 'demo';

/** Makes the demo owner when missing, gives it a new password, and answers the line that tells it. */
export async function startDemoOwner(db: Db, nowSeconds: number): Promise<string> {
  const accounts = createStaffAccounts(db);
  let staffId = (await accounts.byName(DEMO_OWNER))?.id;
  if (staffId === undefined) {
    const added = await accounts.add(DEMO_OWNER, 'owner', nowSeconds);
    if (added === 'name taken') throw new Error('the demo owner account was made meanwhile');
    staffId = added.id;
  }
  const password = oneTimePassword();
  await accounts.setPasswordHash(staffId, await hashPassword(password));
  return `[demo console] /console/ name=${DEMO_OWNER} password=${password}`;
}
