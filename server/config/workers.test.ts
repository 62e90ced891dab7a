/*
 * Checks how workersOf turns the WORKERS text, the kind of database and a core count into a number
 * of processes, or throws.
 */
import { describe, expect, it } from 'vitest';
import { workersOf } from './workers.ts';

describe('the processes a start runs', () => {
  it.each<[string | undefined, boolean, number]>([
    [undefined, false, 1],
    [' ', false, 1],
    ['1', false, 1],
    [undefined, true, 8],
    ['', true, 8],
    ['3', true, 3],
    ['16', true, 16],
  ])('WORKERS=%j on PostgreSQL %s with 8 cores: %i', (text, onPostgres, expected) => {
    // With 8 cores, 3 and 16 come back unchanged: the core count is only the PostgreSQL default,
    // not a cap.
    expect(workersOf(text, onPostgres, 8)).toBe(expected);
  });

  it.each<[string, boolean, string]>([
    ['2', false, 'WORKERS=2 needs DATABASE_URL'],
    ['0', true, 'WORKERS must be a whole number above 0, not "0"'],
    ['-1', true, 'whole number above 0'],
    ['1.5', true, 'whole number above 0'],
    ['all', true, 'whole number above 0'],
  ])('stops the start on WORKERS=%s (PostgreSQL %s)', (text, onPostgres, message) => {
    // toThrow with a string passes when the message contains it.
    expect(() => workersOf(text, onPostgres, 8)).toThrow(message);
  });
});
