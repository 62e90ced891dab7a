// The console's sign-in, its session and the staff member's own password.
import type { FastifyInstance } from 'fastify';
import { createSignInFailures } from '../../db/signInFailures.ts';
import { createStaffAccounts, type StaffAccount } from '../../db/staffAccounts.ts';
import { audited } from '../../db/staffAudit.ts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  passwordMatches,
  spendVerifyTime,
} from '../../db/staffPasswords.ts';
import { createStaffSessions, type StaffSession } from '../../db/staffSessions.ts';
import { endSessionCookie, sessionTokenOf, staffOf, startSessionCookie } from '../../plugins/staffSession.ts';
import { passwordField } from '../../wire/consoleFields.ts';
import { ConsoleRefusal } from '../../wire/consoleRefusal.ts';
import type { ConsoleDeps } from './deps.ts';

/**
 * Unknown name, wrong password and disabled account all answer with this one text, so the reply
 * does not tell them apart.
 */
const WRONG = '用户名或密码错误';
const LOCKED = '尝试次数过多，请 15 分钟后再试';

const staffReply = (account: Pick<StaffAccount, 'id' | 'name' | 'role' | 'mustChangePassword'>) => ({
  id: account.id,
  name: account.name,
  role: account.role,
  mustChangePassword: account.mustChangePassword,
});

/**
 * The session holds the account's id as staffId, so it is set as id beside the spread. staffReply
 * then picks its four fields, which keeps the rest of the session, csrf included, out of the staff
 * object.
 */
const sessionReply = (session: StaffSession) => ({
  staff: staffReply({ id: session.staffId, ...session }),
  csrf: session.csrf,
});

export function consoleSessionRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  const accounts = createStaffAccounts(db);
  const sessions = createStaffSessions(db);
  const failures = createSignInFailures(db);

  api.post('/session', { config: { access: 'anyone' } }, async (request, reply) => {
    const body = request.body;
    // A missing body, a missing name or a name that is not text becomes ''. That skips the account
    // lookup but still goes through the lock check and is recorded as a failure.
    const name = typeof (body as { name?: unknown } | null)?.name === 'string' ? (body as { name: string }).name : '';
    const password = passwordField(body, 'password', '密码');
    const now = nowSeconds();
    // This comes before the lookup and the verify, so a locked attempt costs no password hashing
    // and is refused even with the right password.
    if (await failures.locked(name, request.ip, now)) throw new ConsoleRefusal(429, LOCKED);
    const account = name === '' ? null : await accounts.byName(name.trim());
    // A name without an account costs the same verify as a wrong password, and gets the same answer.
    const matches =
      account === null || password.length > MAX_PASSWORD_LENGTH
        ? (await spendVerifyTime(password), false)
        : await passwordMatches(account.passwordHash, password);
    // The disabled flag is looked at only after the password was verified, so a disabled account
    // takes as long to answer as an active one.
    if (account === null || !matches || account.disabled) {
      await failures.record(name, request.ip, now);
      throw new ConsoleRefusal(401, WRONG);
    }
    // Reached only after a full match. The failures of this name are cleared first, then the
    // sign-in time is stored and a session issued; its token goes into the cookie, while csrf goes
    // back in the body.
    await failures.clear(name);
    await accounts.markSignedIn(account.id, now);
    const issued = await sessions.issue(account.id, now);
    startSessionCookie(reply, issued.token, deps.secureCookie);
    return { staff: staffReply(account), csrf: issued.csrf };
  });

  api.get('/session', { config: { access: 'own account' } }, async (request) => sessionReply(staffOf(request)));

  api.delete('/session', { config: { access: 'own account' } }, async (request, reply) => {
    const token = sessionTokenOf(request);
    // Without a token there is no stored session to end, yet the cookie is still cleared and the
    // answer is still 204.
    if (token !== null) await sessions.end(token);
    endSessionCookie(reply, deps.secureCookie);
    return reply.code(204).send();
  });

  api.post('/password', { config: { access: 'own account' } }, async (request, reply) => {
    const staff = staffOf(request);
    const current = passwordField(request.body, 'current', '当前密码');
    const next = passwordField(request.body, 'next', '新密码');
    const now = nowSeconds();
    // The same failure counter as at sign-in, so wrong guesses at the current password from an
    // open session add to the failures that lock signing in, and the other way round.
    if (await failures.locked(staff.name, request.ip, now)) throw new ConsoleRefusal(429, LOCKED);
    const account = await accounts.byId(staff.staffId);
    if (account === null || !(await passwordMatches(account.passwordHash, current))) {
      await failures.record(staff.name, request.ip, now);
      throw new ConsoleRefusal(400, '当前密码不正确');
    }
    // The new password is judged only once the current one is proven. A refusal here or below
    // records no failure.
    if (next.length < MIN_PASSWORD_LENGTH) throw new ConsoleRefusal(400, `新密码至少 ${MIN_PASSWORD_LENGTH} 个字符`);
    if (next.length > MAX_PASSWORD_LENGTH)
      throw new ConsoleRefusal(400, `新密码不能超过 ${MAX_PASSWORD_LENGTH} 个字符`);
    if (next === current) throw new ConsoleRefusal(400, '新密码不能与当前密码相同');
    // Hashing happens before audited hands out its transaction, so the slow work does not hold it
    // open.
    const passwordHash = await hashPassword(next);
    await audited(db, { staffId: staff.staffId, nowSeconds: now }, '修改密码', `员工 ${staff.name}`, async (trx) => {
      await createStaffAccounts(trx).setPasswordHash(staff.staffId, passwordHash);
      await createStaffSessions(trx).endOthers(staff.staffId, sessionTokenOf(request));
      // The record's password is never written to the log, not even as its hash.
      return { outcome: null, before: null, after: null };
    });
    return reply.code(204).send();
  });
}
