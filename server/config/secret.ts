// The server's own secret, which keys the stored SMS codes: made on first start and kept beside the database.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const SECRET_BYTES = 32;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

/** The secret kept in `file`, written there (readable by the owner only) when the file does not exist yet. */
export function loadSecret(file: string): Buffer {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const secret = randomBytes(SECRET_BYTES);
    writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  }
  if (!SECRET_PATTERN.test(text)) throw new Error(`${file} does not hold a server secret (64 hex digits)`);
  return Buffer.from(text, 'hex');
}

/** A secret for a server whose data lives only as long as the process (tests). */
export const freshSecret = (): Buffer => randomBytes(SECRET_BYTES);
