// The server's own secret, which keys the stored SMS codes: on SQLite made on first start and kept in the
// data folder; on PostgreSQL one file that every machine of the shop shares, made by the operator, since a
// code sent through one machine is checked by another. It is never kept in the database, which holds what it
// keys.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readOwnerOnlyFile } from './providers.ts';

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

/**
 * The file of the server secret: with DATABASE_URL, SERVER_SECRET_FILE's, which must exist, be readable by
 * its owner only and hold a secret; without it, `server-secret` in the data folder (or SERVER_SECRET_FILE's
 * when set). Anything else stops the start with a message naming the setting.
 */
export function secretFileOf(setting: string | undefined, onPostgres: boolean, dataDir: string): string {
  const file = setting?.trim() ?? '';
  if (file === '') {
    if (onPostgres)
      throw new Error(
        'SERVER_SECRET_FILE must name the server secret that every machine of the shop shares when DATABASE_URL ' +
          'is set: make it once (openssl rand -hex 32 > server-secret; chmod 600 server-secret) and copy it to each',
      );
    return join(dataDir, 'server-secret');
  }
  if (!SECRET_PATTERN.test(readOwnerOnlyFile('SERVER_SECRET_FILE', file)))
    throw new Error(`SERVER_SECRET_FILE: ${file} does not hold a server secret (64 hex digits)`);
  return file;
}

/** A secret for a server whose data lives only as long as the process (tests). */
export const freshSecret = (): Buffer => randomBytes(SECRET_BYTES);
