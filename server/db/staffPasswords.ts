// Staff passwords: Argon2id hashes (the binding's parameters, which follow OWASP's advice) and the random
// one-time password a new or reset account starts with.
import { hash, verify } from '@node-rs/argon2';
import { randomInt } from 'node:crypto';

const ARGON2ID = 2;

/** Letters and digits a person reads off a terminal without doubt: no 0/O, 1/l/I. */
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ONE_TIME_LENGTH = 16;

export const MIN_PASSWORD_LENGTH = 10;
/** Argon2 takes any length, but a longer text only costs the server time. */
export const MAX_PASSWORD_LENGTH = 200;

export const hashPassword = (password: string): Promise<string> => hash(password, { algorithm: ARGON2ID });

/** Whether the password is the one hashed; a hash that cannot be read answers false. */
export async function passwordMatches(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Checked against a name that has no account, so that a wrong name takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;
export async function spendVerifyTime(password: string): Promise<void> {
  dummyHash ??= hashPassword('no account has this password');
  await passwordMatches(await dummyHash, password);
}

export function oneTimePassword(): string {
  let password = '';
  for (let i = 0; i < ONE_TIME_LENGTH; i++) password += READABLE[randomInt(READABLE.length)];
  return password;
}
