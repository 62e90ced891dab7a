// All three provider stand-ins at once, with keys made for the run: the shop's settings for them, as a
// server test passes them or as key files and the environment a shop server started by hand reads.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProviderSettings } from '../../config/providers.ts';
import { startAlipayStandIn } from './alipayStandIn.ts';
import { startWechatOauthStandIn } from './wechatOauthStandIn.ts';
import { startWechatPayStandIn } from './wechatPayStandIn.ts';

export const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const secret32 = (): string => randomBytes(16).toString('hex');

/** Writes `text` to `path`, readable by its owner only, as the shop's key files must be; answers the path. */
export function ownerOnlyFile(path: string, text: string): string {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
  return path;
}

export const pemOf = (key: KeyObject): string =>
  key.export(key.type === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }).toString();

export interface StandInOptions {
  wechatPay?: number;
  alipay?: number;
  wechatOauth?: number;
  /** The shop's clock in milliseconds, which WeChat Pay's notices are dated by (the real one by default). */
  noticeClock?: () => number;
}

export async function startStandIns(ports: StandInOptions = {}) {
  const ids = {
    appId: 'wx0123456789abcdef',
    mchId: '1900000109',
    alipayAppId: '2021000000000001',
    serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    publicKeyId: 'PUB_KEY_ID_0119000001092025060100000000',
  };
  const merchant = rsaPair();
  const platform = rsaPair();
  const shopAlipay = rsaPair();
  const alipayOwn = rsaPair();
  const apiV3Key = secret32();
  const appSecret = secret32();

  const wechatPay = await startWechatPayStandIn(
    {
      appId: ids.appId,
      mchId: ids.mchId,
      merchantPublicKey: merchant.publicKey,
      merchantSerial: ids.serial,
      platformPrivateKey: platform.privateKey,
      platformPublicKeyId: ids.publicKeyId,
      apiV3Key,
    },
    ports.wechatPay,
    ports.noticeClock,
  );
  const alipay = await startAlipayStandIn(
    { appId: ids.alipayAppId, appPublicKey: shopAlipay.publicKey, alipayPrivateKey: alipayOwn.privateKey },
    ports.alipay,
  );
  const wechatOauth = await startWechatOauthStandIn({ appId: ids.appId, appSecret }, ports.wechatOauth);

  const providers: ProviderSettings = {
    smsGateway: null,
    alipay: {
      appId: ids.alipayAppId,
      privateKey: shopAlipay.privateKey,
      alipayPublicKey: alipayOwn.publicKey,
      gatewayUrl: alipay.gatewayUrl,
    },
    wechatPay: {
      appId: ids.appId,
      mchId: ids.mchId,
      privateKey: merchant.privateKey,
      certificateSerial: ids.serial,
      apiV3Key: Buffer.from(apiV3Key, 'utf8'),
      platformPublicKey: platform.publicKey,
      platformPublicKeyId: ids.publicKeyId,
      apiUrl: wechatPay.url,
    },
    wechatSignIn: { appId: ids.appId, appSecret, apiUrl: wechatOauth.url },
  };

  /** Writes the shop's key files (readable by their owner only) under `dir`; answers the server's settings. */
  function shopEnv(dir: string): Record<string, string> {
    mkdirSync(dir, { recursive: true });
    const file = (name: string, text: string): string => ownerOnlyFile(join(dir, name), text);
    return {
      ALIPAY_APP_ID: ids.alipayAppId,
      ALIPAY_PRIVATE_KEY_FILE: file('alipay-app-private.pem', pemOf(shopAlipay.privateKey)),
      ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.pem', pemOf(alipayOwn.publicKey)),
      ALIPAY_GATEWAY_URL: alipay.gatewayUrl,
      WECHAT_APP_ID: ids.appId,
      WECHAT_MCH_ID: ids.mchId,
      WECHAT_PAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', pemOf(merchant.privateKey)),
      WECHAT_PAY_CERT_SERIAL: ids.serial,
      WECHAT_PAY_APIV3_KEY_FILE: file('apiv3-key', apiV3Key),
      WECHAT_PAY_PUBLIC_KEY_FILE: file('wechatpay-public.pem', pemOf(platform.publicKey)),
      WECHAT_PAY_PUBLIC_KEY_ID: ids.publicKeyId,
      WECHAT_PAY_API_URL: wechatPay.url,
      WECHAT_APP_SECRET_FILE: file('wechat-app-secret', appSecret),
      WECHAT_API_URL: wechatOauth.url,
    };
  }

  return {
    wechatPay,
    alipay,
    wechatOauth,
    providers,
    shopEnv,
    async close(): Promise<void> {
      await Promise.all([wechatPay.close(), alipay.close(), wechatOauth.close()]);
    },
  };
}

export type StandIns = Awaited<ReturnType<typeof startStandIns>>;
