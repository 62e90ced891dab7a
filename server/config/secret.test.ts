/*
 * Checks which file secretFileOf picks for the server secret, and which settings make it throw.
 * The cases use real files in a temporary folder, because content and mode decide the outcome. The
 * it.each tables are evaluated while tests are collected, so the files are written then, not in a
 * hook.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { secretFileOf } from './secret.ts';

const dir = mkdtempSync(join(tmpdir(), 'server-secret-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SECRET = 'ab'.repeat(32);

function file(name: string, text: string, mode = 0o600): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  // The umask can narrow a mode given at creation; chmod sets the exact bits, which the 0o644 case
  // needs.
  chmodSync(path, mode);
  return path;
}

/**
 * The pattern takes exactly 64 hex digits, so this case also needs the final newline trimmed.
 */
const shared = file('shared', `${SECRET}\n`);
const dataDir = join(dir, 'data');

describe('the server secret a start takes', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['SQLite without SERVER_SECRET_FILE: the data folder', undefined, false, join(dataDir, 'server-secret')],
    ['SQLite with it: that file', shared, false, shared],
    ['PostgreSQL with it: that file', ` ${shared} `, true, shared],
  ])('%s', (_case, setting, onPostgres, expected) => {
    expect(secretFileOf(setting, onPostgres, dataDir)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['PostgreSQL without SERVER_SECRET_FILE', undefined, 'SERVER_SECRET_FILE must name the server secret'],
    ['PostgreSQL with it empty', '', 'SERVER_SECRET_FILE must name the server secret'],
    ['a file others may read', file('open', SECRET, 0o644), 'must be readable by its owner only'],
    ['a missing file', join(dir, 'absent'), 'SERVER_SECRET_FILE: cannot read'],
    ['a file that holds no secret', file('short', 'abc'), 'does not hold a server secret'],
  ])('stops the start on %s, without showing the secret', (_case, setting, message) => {
    // Kept when nothing is thrown, so that the message check below fails.
    let text = 'no stop';
    try {
      secretFileOf(setting, true, dataDir);
    } catch (error) {
      text = String(error);
    }
    expect(text).toContain(message);
    expect(text).not.toContain(SECRET);
  });
});
