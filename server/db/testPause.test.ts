/*
 * Pins how an environment object becomes a pause in milliseconds: 0 when the variable is absent,
 * its number under NODE_ENV 'test', a StartRefusal otherwise.
 */
import { describe, expect, it } from 'vitest';
import { StartRefusal } from '../config/startRefusal.ts';
import { testPauseOf } from './testPause.ts';

describe('the test pause of the transactions', () => {
  it.each([
    [{}, 0],
    [{ NODE_ENV: 'test', TEST_TRANSACTION_PAUSE_MS: '40' }, 40],
    [{ NODE_ENV: 'production' }, 0],
  ])('is taken from %j as %i ms', (env, ms) => {
    expect(testPauseOf(env)).toBe(ms);
  });

  // A missing NODE_ENV is refused just like 'production'; 'soon' gets past that check and fails as
  // a number.
  it.each([
    [{ TEST_TRANSACTION_PAUSE_MS: '40' }, /for tests only/],
    [{ NODE_ENV: 'production', TEST_TRANSACTION_PAUSE_MS: '40' }, /for tests only/],
    [{ NODE_ENV: 'test', TEST_TRANSACTION_PAUSE_MS: 'soon' }, /whole number/],
  ])('stops the start when set as %j', (env, message) => {
    // toThrow matches either a class or a message, hence two calls.
    expect(() => testPauseOf(env)).toThrow(StartRefusal);
    expect(() => testPauseOf(env)).toThrow(message);
  });
});
