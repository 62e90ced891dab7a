import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopDetails } from '../db/shopDetails.ts';
import { buildServer } from '../app.ts';
import { openTestDatabase } from '../db/testDatabase.ts';
import { startStandIns, type StandIns } from '../providers/standIns/standInKit.ts';
import type { ProviderSettings } from '../config/providers.ts';

const dirs: string[] = [];
let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A client folder whose settings.json holds `base`. */
function clientWith(base: object): string {
  const dir = mkdtempSync(join(tmpdir(), 'served-settings-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'settings.json'), JSON.stringify(base));
  return dir;
}

/**
 * The caller owns the returned app and must close it. Uploads go inside the client folder, so
 * removing that folder clears them too.
 */
async function serve(base: object, demo: boolean, providers: Partial<ProviderSettings>) {
  const clientDir = clientWith(base);
  return buildServer({
    database: await openTestDatabase(),
    uploadDir: join(clientDir, 'uploads'),
    clientDir,
    demo,
    publicOrigin: 'https://shop.example.com',
    providers,
  });
}

async function servedBy(base: object, demo: boolean, providers: Partial<ProviderSettings>) {
  const app = await serve(base, demo, providers);
  // The finally block closes the app even when the header check or the JSON parsing fails.
  try {
    const response = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(response.headers['cache-control']).toBe('no-cache');
    // The raw body goes along with the parsed one so that a secret can be looked for anywhere in
    // the text, whatever key holds it.
    return { text: response.body, settings: response.json<Record<string, unknown>>() };
  } finally {
    await app.close();
  }
}

const BASE = { baseurl: 'https://shop.example.com', servicePhone: '400-000-0000', sdk: 'sandbox' };
/**
 * Spread after BASE in the expected objects, as the server spreads its decisions over the file:
 * 'sandbox' in the file is served as 'none'.
 */
const LIVE = { sdk: 'none' };

describe('served settings', () => {
  it.each<[string, boolean, () => Partial<ProviderSettings>, Record<string, unknown>]>([
    [
      'demo mode: sandboxes, the file as it is',
      true,
      () => standIns.providers,
      { ...BASE, payments: { alipay: 'sandbox', wechat: 'sandbox' }, signin: { alipay: 'sandbox', wechat: 'sandbox' } },
    ],
    [
      'a real shop with nothing set up: every method off',
      false,
      () => ({}),
      { ...BASE, ...LIVE, payments: { alipay: 'off', wechat: 'off' }, signin: { alipay: 'off', wechat: 'off' } },
    ],
    [
      'a real shop with every provider: live, with their public ids',
      false,
      () => standIns.providers,
      {
        ...BASE,
        ...LIVE,
        alipayAppId: '2021000000000001',
        wxAppId: 'wx0123456789abcdef',
        wxMchId: '1900000109',
        payments: { alipay: 'live', wechat: 'live' },
        signin: { alipay: 'live', wechat: 'live' },
      },
    ],
    [
      'WeChat sign-in without WeChat Pay',
      false,
      () => ({ wechatSignIn: standIns.providers.wechatSignIn }),
      {
        ...BASE,
        ...LIVE,
        wxAppId: 'wx0123456789abcdef',
        payments: { alipay: 'off', wechat: 'off' },
        signin: { alipay: 'off', wechat: 'live' },
      },
    ],
  ])('%s', async (_case, demo, providers, expected) => {
    const { settings, text } = await servedBy(BASE, demo, providers());
    // An exact match, so an identifier served for a provider that is off fails too: with nothing
    // set up, wxAppId must be absent.
    expect(settings).toEqual(expected);
    for (const secret of [
      standIns.providers.wechatSignIn?.appSecret,
      standIns.providers.wechatPay?.apiV3Key.toString(),
    ])
      expect(text).not.toContain(secret);
  });

  it('drops a secret in demo mode, nested ones too', async () => {
    const { settings } = await servedBy(
      { ...BASE, wxPayKey: 'k'.repeat(32), wxAppSecret: 's', returnContact: { name: '售后', apiKey: 'x' } },
      true,
      {},
    );
    expect(settings).toMatchObject({ ...BASE, returnContact: { name: '售后' } });
    // Looks through the whole serialized object, so it also catches returnContact.apiKey, which
    // the partial match above would let pass.
    expect(JSON.stringify(settings)).not.toMatch(/Key|Secret/);
  });

  it.each([
    [{ wxPayKey: 'k'.repeat(32) }, '"wxPayKey"'],
    [{ wxAppSecret: 's' }, '"wxAppSecret"'],
    [{ returnContact: { privateKey: 'x' } }, '"returnContact.privateKey"'],
  ])('refuses a real shop start on a secret in the file: %j', async (secret, named) => {
    // The thrown message must contain the quoted key, with a dotted path for a nested one, so the
    // owner can find it in the file.
    await expect(serve({ ...BASE, ...secret }, false, {})).rejects.toThrow(named);
  });

  it('serves the shop details the owner saved over the built file', async () => {
    const clientDir = clientWith(BASE);
    const app = await buildServer({
      database: await openTestDatabase(),
      uploadDir: join(clientDir, 'uploads'),
      clientDir,
    });
    const served = async () =>
      (await app.inject({ method: 'GET', url: '/settings.json' })).json<Record<string, unknown>>();
    // Read before the save and again after it on the same running app, which shows that saved
    // details apply without a restart.
    const before = await served();
    const returnContact = { name: '售后部', phone: '021-5555-0101', address: '上海市嘉定区 1 号' };
    await createShopDetails(app.db).save({ name: '精工刀具', servicePhone: '400-111-2222', returnContact });
    const after = await served();
    // Closed ahead of the expectations, so a failed one does not leave the app open.
    await app.close();
    expect(before.servicePhone).toBe(BASE.servicePhone);
    expect(after).toMatchObject({ servicePhone: '400-111-2222', returnContact });
  });
});
