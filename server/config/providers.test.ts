import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { providersFromEnv } from './providers.ts';

const dir = mkdtempSync(join(tmpdir(), 'provider-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string, mode = 0o600): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  chmodSync(path, mode);
  return path;
}

const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
// Alipay's console shows keys as one line of base64, without the PEM frame.
const bareBase64 = (pem: string): string => pem.replace(/-----[^-]+-----|\s/g, '');
const publicBare = bareBase64(keys.publicKey.export({ type: 'spki', format: 'pem' }).toString());
const API_KEY = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6';
const APP_SECRET = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
const platformKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platformPem = platformKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const ALIPAY = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: file('alipay-private.pem', privatePem),
  ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.txt', publicBare),
};
const WECHAT = {
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_MCH_ID: '1900000109',
  WECHAT_PAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', privatePem),
  WECHAT_PAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WECHAT_PAY_APIV3_KEY_FILE: file('apiv3-key', `${API_KEY}\n`),
  WECHAT_PAY_PUBLIC_KEY_FILE: file('wechatpay-public.pem', platformPem),
  WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001092025060100000000',
};
const WECHAT_SIGN_IN = { WECHAT_APP_ID: WECHAT.WECHAT_APP_ID, WECHAT_APP_SECRET_FILE: file('app-secret', APP_SECRET) };
const SMS = {
  SMS_WEBHOOK_URL: 'https://sms.example.com/hook',
  SMS_WEBHOOK_SECRET_FILE: file('sms-secret', 's3cret\n'),
};

function stopMessage(env: Record<string, string>): string {
  try {
    providersFromEnv(env);
  } catch (error) {
    return String(error);
  }
  return 'no stop';
}

describe('provider settings', () => {
  it("takes none, or each provider whole, with PEM or bare base64 keys, at the providers' own addresses", () => {
    expect(providersFromEnv({})).toEqual({ smsGateway: null, alipay: null, wechatPay: null, wechatSignIn: null });
    const providers = providersFromEnv({ ...ALIPAY, ...WECHAT, ...WECHAT_SIGN_IN, ...SMS });
    expect(providers.smsGateway).toEqual({
      url: 'https://sms.example.com/hook',
      secret: Buffer.from('s3cret'),
      timeoutMs: 5000,
    });
    expect(providers.wechatPay).toMatchObject({
      appId: 'wx0123456789abcdef',
      mchId: '1900000109',
      certificateSerial: WECHAT.WECHAT_PAY_CERT_SERIAL,
      apiV3Key: Buffer.from(API_KEY),
      platformPublicKeyId: WECHAT.WECHAT_PAY_PUBLIC_KEY_ID,
      apiUrl: 'https://api.mch.weixin.qq.com',
    });
    expect(providers.wechatPay?.privateKey.type).toBe('private');
    expect(providers.wechatSignIn).toEqual({
      appId: 'wx0123456789abcdef',
      appSecret: APP_SECRET,
      apiUrl: 'https://api.weixin.qq.com',
    });
    expect(providers.alipay?.appId).toBe('2021000000000001');
    expect(providers.alipay?.gatewayUrl).toBe('https://openapi.alipay.com/gateway.do');
    expect(providers.alipay?.privateKey.type).toBe('private');
    expect(providers.alipay?.alipayPublicKey.type).toBe('public');
  });

  it('reaches stand-ins at the addresses set', () => {
    const providers = providersFromEnv({
      ...ALIPAY,
      ...WECHAT,
      ...WECHAT_SIGN_IN,
      ALIPAY_GATEWAY_URL: 'http://127.0.0.1:9102/gateway.do',
      WECHAT_PAY_API_URL: 'http://127.0.0.1:9101/',
      WECHAT_API_URL: 'http://127.0.0.1:9103',
    });
    expect(providers.alipay?.gatewayUrl).toBe('http://127.0.0.1:9102/gateway.do');
    expect(providers.wechatPay?.apiUrl).toBe('http://127.0.0.1:9101');
    expect(providers.wechatSignIn?.apiUrl).toBe('http://127.0.0.1:9103');
  });

  it.each<[string, Record<string, string>, string]>([
    ['half a provider', { ALIPAY_APP_ID: '2021000000000001' }, 'ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE'],
    [
      'a key file others may read',
      { ...WECHAT, WECHAT_PAY_APIV3_KEY_FILE: file('open', API_KEY, 0o644) },
      'owner only',
    ],
    ['a missing key file', { ...WECHAT, WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'absent') }, 'cannot read'],
    ['a short APIv3 key', { ...WECHAT, WECHAT_PAY_APIV3_KEY_FILE: file('short', 'abc') }, '32-character'],
    ['WeChat Pay by half', { ...WECHAT, WECHAT_PAY_PUBLIC_KEY_ID: '' }, 'WECHAT_PAY_PUBLIC_KEY_ID is not set'],
    ['a public key id of another form', { ...WECHAT, WECHAT_PAY_PUBLIC_KEY_ID: 'serial' }, 'PUB_KEY_ID_'],
    ['the APIv2 key of old', { ...WECHAT, WECHAT_PAY_KEY_FILE: file('v2-key', API_KEY) }, 'no longer read'],
    ['an AppID alone', { WECHAT_APP_ID: WECHAT.WECHAT_APP_ID }, 'WECHAT_APP_SECRET_FILE'],
    ['a secret without its AppID', { WECHAT_APP_SECRET_FILE: WECHAT_SIGN_IN.WECHAT_APP_SECRET_FILE }, 'WECHAT_APP_ID'],
    ['a provider address that is no web address', { ...ALIPAY, ALIPAY_GATEWAY_URL: 'ftp://x' }, 'ALIPAY_GATEWAY_URL'],
    [
      'a public key in place of the private one',
      { ...ALIPAY, ALIPAY_PRIVATE_KEY_FILE: ALIPAY.ALIPAY_PUBLIC_KEY_FILE },
      'RSA private key',
    ],
    ['an app id that is no WeChat one', { ...WECHAT, WECHAT_APP_ID: 'shop' }, 'WECHAT_APP_ID'],
    ['a gateway that is no web address', { ...SMS, SMS_WEBHOOK_URL: 'file:///etc/passwd' }, 'SMS_WEBHOOK_URL'],
  ])('stops the start on %s, without showing a key', (_case, env, message) => {
    const text = stopMessage(env);
    expect(text).toContain(message);
    for (const secret of [
      API_KEY,
      APP_SECRET,
      publicBare.slice(40, 80),
      bareBase64(privatePem).slice(40, 80),
      's3cret',
    ])
      expect(text).not.toContain(secret);
  });
});
