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

const ALIPAY = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: file('alipay-private.pem', privatePem),
  ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.txt', publicBare),
};
const WECHAT = {
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_MCH_ID: '1900000109',
  WECHAT_PAY_KEY_FILE: file('wechat-key', `${API_KEY}\n`),
};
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
  it('takes none, or each provider whole, with PEM or bare base64 keys', () => {
    expect(providersFromEnv({})).toEqual({ smsGateway: null, alipay: null, wechatPay: null });
    const providers = providersFromEnv({ ...ALIPAY, ...WECHAT, ...SMS });
    expect(providers.smsGateway).toEqual({
      url: 'https://sms.example.com/hook',
      secret: Buffer.from('s3cret'),
      timeoutMs: 5000,
    });
    expect(providers.wechatPay).toEqual({ appId: 'wx0123456789abcdef', mchId: '1900000109', apiKey: API_KEY });
    expect(providers.alipay?.appId).toBe('2021000000000001');
    expect(providers.alipay?.privateKey.type).toBe('private');
    expect(providers.alipay?.alipayPublicKey.type).toBe('public');
  });

  it.each<[string, Record<string, string>, string]>([
    ['half a provider', { ALIPAY_APP_ID: '2021000000000001' }, 'ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE'],
    ['a key file others may read', { ...WECHAT, WECHAT_PAY_KEY_FILE: file('open', API_KEY, 0o644) }, 'owner only'],
    ['a missing key file', { ...WECHAT, WECHAT_PAY_KEY_FILE: join(dir, 'absent') }, 'cannot read'],
    ['a short API key', { ...WECHAT, WECHAT_PAY_KEY_FILE: file('short', 'abc') }, '32-character'],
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
    for (const secret of [API_KEY, publicBare.slice(40, 80), bareBase64(privatePem).slice(40, 80), 's3cret'])
      expect(text).not.toContain(secret);
  });
});
