/*
 * Checks how `parseSettings` reads the provider modes: each method falls back to its default
 * separately, `payments` and `signin` don't influence each other, and keys outside the known set
 * are dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, type ProviderModes } from './settings';

const ORIGIN = 'https://shop.example';
/**
 * Equals the modes in `defaultSettings`, so a case expecting it expects the fallback.
 */
const TODAY: ProviderModes = { alipay: 'sandbox', wechat: 'sandbox' };

describe('the provider modes of settings.json', () => {
  // Matching is exact, so "LIVE" falls back. A text or an array counts as an empty record, which
  // sends both methods to their defaults.
  it.each([
    { case: 'both keys as served', raw: { alipay: 'live', wechat: 'off' }, modes: { alipay: 'live', wechat: 'off' } },
    { case: 'the key missing', raw: undefined, modes: TODAY },
    { case: 'one method missing', raw: { wechat: 'live' }, modes: { alipay: 'sandbox', wechat: 'live' } },
    { case: 'an unknown mode', raw: { alipay: 'LIVE', wechat: 'none' }, modes: TODAY },
    { case: 'modes of the wrong type', raw: { alipay: 1, wechat: null }, modes: TODAY },
    { case: 'a text in place of the record', raw: 'live', modes: TODAY },
    { case: 'an array in place of the record', raw: ['live', 'live'], modes: TODAY },
    { case: 'null', raw: null, modes: TODAY },
  ])('$case: payments and signin read $modes', ({ raw, modes }) => {
    // The same raw value goes under both keys, so each case covers both.
    const settings = parseSettings({ payments: raw, signin: raw }, ORIGIN);
    expect(settings.payments).toEqual(modes);
    expect(settings.signin).toEqual(modes);
  });

  it('reads payments and signin apart, and keeps the other keys as they were', () => {
    const settings = parseSettings(
      { sdk: 'none', payments: { alipay: 'live', wechat: 'live' }, signin: { alipay: 'off', wechat: 'live' } },
      ORIGIN,
    );
    // A partial match; `baseurl` is absent from the input and therefore comes from the origin.
    expect(settings).toMatchObject({
      sdk: 'none',
      baseurl: ORIGIN,
      payments: { alipay: 'live', wechat: 'live' },
      signin: { alipay: 'off', wechat: 'live' },
    });
  });

  it('takes in no provider secret, even when a file still holds one', () => {
    const settings = parseSettings({ wxPayKey: 'k'.repeat(32), wxAppSecret: 's'.repeat(32) }, ORIGIN);
    // Searching the serialised result finds a leaked value under any key, nested ones included.
    expect(JSON.stringify(settings)).not.toMatch(/kkkk|ssss/);
  });
});
