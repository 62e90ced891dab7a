// The outside services of a real shop: the SMS gateway, Alipay, WeChat Pay and WeChat sign-in. Each is
// optional; one set up by half stops the start, and every key file must be readable by its owner only, as the
// server secret is. The providers' addresses are settings too, so that tests and a trial run reach stand-ins.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export interface SmsGatewaySettings {
  url: string;
  /** Signs each request's body, so that the gateway knows the shop sent it. */
  secret: Buffer;
  timeoutMs: number;
}

export interface AlipaySettings {
  appId: string;
  /** The shop's application private key: signs the order strings and every call to Alipay. */
  privateKey: KeyObject;
  /** Alipay's own public key (not the shop's): verifies Alipay's notices and replies. */
  alipayPublicKey: KeyObject;
  /** Alipay's gateway (`ALIPAY_GATEWAY_URL`). */
  gatewayUrl: string;
}

/** WeChat Pay's current API (v3), for an app (the mobile app's AppID) and a phone browser (H5). */
export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** The private key of the merchant API certificate (apiclient_key.pem): signs each request and the app's call. */
  privateKey: KeyObject;
  /** The serial number of that certificate, named in each request's signature. */
  certificateSerial: string;
  /** The APIv3 key: decrypts what a notice carries. */
  apiV3Key: Buffer;
  /** WeChat Pay's public key and its id: verify its notices and replies; no client ever holds a key that signs. */
  platformPublicKey: KeyObject;
  platformPublicKeyId: string;
  /** WeChat Pay's API (`WECHAT_PAY_API_URL`). */
  apiUrl: string;
}

/** WeChat sign-in: the server exchanges the app's authorisation code with the application secret. */
export interface WechatSignInSettings {
  appId: string;
  appSecret: string;
  /** WeChat's API (`WECHAT_API_URL`). */
  apiUrl: string;
}

export interface ProviderSettings {
  smsGateway: SmsGatewaySettings | null;
  alipay: AlipaySettings | null;
  wechatPay: WechatPaySettings | null;
  wechatSignIn: WechatSignInSettings | null;
}

/** Where each provider is reached unless a setting names a stand-in. */
export const PROVIDER_URLS = {
  ALIPAY_GATEWAY_URL: 'https://openapi.alipay.com/gateway.do',
  WECHAT_PAY_API_URL: 'https://api.mch.weixin.qq.com',
  WECHAT_API_URL: 'https://api.weixin.qq.com',
} as const;

type Env = Readonly<Record<string, string | undefined>>;

export const SMS_GATEWAY_TIMEOUT_MS = 5000;

const DIGITS = /^\d{1,32}$/;
const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/;
const WECHAT_SECRET = /^[A-Za-z0-9]{32}$/;
const CERTIFICATE_SERIAL = /^[0-9A-Fa-f]{8,40}$/;
const PUBLIC_KEY_ID = /^PUB_KEY_ID_[0-9A-Za-z]{8,64}$/;

/** A key file's text, trimmed; refused when others than its owner may read or write it. */
export function readOwnerOnlyFile(name: string, file: string): string {
  let text: string;
  try {
    if ((statSync(file).mode & 0o077) !== 0)
      throw new Error(`${name}: ${file} must be readable by its owner only (chmod 600 ${file})`);
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined) throw error;
    throw new Error(`${name}: cannot read ${file} (${code})`, { cause: error });
  }
  if (text === '') throw new Error(`${name}: ${file} is empty`);
  return text;
}

// Alipay's console hands keys out as bare base64; a PEM file is taken as it is.
function rsaKey(name: string, text: string, kind: 'private' | 'public'): KeyObject {
  const pems = text.startsWith('-----BEGIN')
    ? [text]
    : (kind === 'private' ? ['PRIVATE KEY', 'RSA PRIVATE KEY'] : ['PUBLIC KEY', 'RSA PUBLIC KEY']).map(
        (label) => `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '')}\n-----END ${label}-----\n`,
      );
  for (const pem of pems) {
    try {
      const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // The next form, if any.
    }
  }
  throw new Error(`${name} does not hold an RSA ${kind} key`);
}

function pick(env: Env, names: readonly string[]): (string | undefined)[] {
  return names.map((name) => (env[name] === '' ? undefined : env[name]));
}

/** All of a provider's settings, or none of them; some but not all stops the start. */
function allOrNone(env: Env, names: readonly string[]): string[] | null {
  const values = pick(env, names);
  if (values.every((value) => value === undefined)) return null;
  const missing = names.filter((_name, i) => values[i] === undefined);
  if (missing.length > 0) throw new Error(`${names.join(', ')} go together: ${missing.join(', ')} is not set`);
  return values as string[];
}

function checked(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new Error(`${name} must be ${what}`);
  return value;
}

function smsGatewayFrom(env: Env): SmsGatewaySettings | null {
  const values = allOrNone(env, ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET_FILE']);
  if (values === null) return null;
  const [url = '', secretFile = ''] = values;
  const secret = Buffer.from(readOwnerOnlyFile('SMS_WEBHOOK_SECRET_FILE', secretFile), 'utf8');
  return { url: webAddress('SMS_WEBHOOK_URL', url), secret, timeoutMs: SMS_GATEWAY_TIMEOUT_MS };
}

function webAddress(name: string, url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
    throw new Error(`${name} must be an http or https address`);
  return parsed.href;
}

/** A provider's address: its setting, or the provider's own. */
function providerUrl(env: Env, name: keyof typeof PROVIDER_URLS): string {
  const [value] = pick(env, [name]);
  return webAddress(name, value ?? PROVIDER_URLS[name]).replace(/\/$/, '');
}

function alipayFrom(env: Env): AlipaySettings | null {
  const values = allOrNone(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE']);
  if (values === null) return null;
  const [appId = '', privateFile = '', publicFile = ''] = values;
  return {
    appId: checked('ALIPAY_APP_ID', appId, DIGITS, 'the digits of the application id'),
    privateKey: rsaKey('ALIPAY_PRIVATE_KEY_FILE', readOwnerOnlyFile('ALIPAY_PRIVATE_KEY_FILE', privateFile), 'private'),
    alipayPublicKey: rsaKey(
      'ALIPAY_PUBLIC_KEY_FILE',
      readOwnerOnlyFile('ALIPAY_PUBLIC_KEY_FILE', publicFile),
      'public',
    ),
    gatewayUrl: providerUrl(env, 'ALIPAY_GATEWAY_URL'),
  };
}

const WECHAT_PAY_NAMES = [
  'WECHAT_APP_ID',
  'WECHAT_MCH_ID',
  'WECHAT_PAY_PRIVATE_KEY_FILE',
  'WECHAT_PAY_CERT_SERIAL',
  'WECHAT_PAY_APIV3_KEY_FILE',
  'WECHAT_PAY_PUBLIC_KEY_FILE',
  'WECHAT_PAY_PUBLIC_KEY_ID',
] as const;

const wechatAppId = (appId: string): string =>
  checked('WECHAT_APP_ID', appId, WECHAT_APP_ID, '"wx" and 16 hexadecimal digits');

function wechatPayFrom(env: Env): WechatPaySettings | null {
  // WECHAT_APP_ID alone serves WeChat sign-in: WeChat Pay is set up by its own settings.
  if (pick(env, WECHAT_PAY_NAMES.slice(1)).every((value) => value === undefined)) return null;
  const values = allOrNone(env, WECHAT_PAY_NAMES);
  if (values === null) return null;
  const [appId = '', mchId = '', privateFile = '', serial = '', apiV3File = '', publicFile = '', publicId = ''] =
    values;
  const apiV3Key = checked(
    'WECHAT_PAY_APIV3_KEY_FILE',
    readOwnerOnlyFile('WECHAT_PAY_APIV3_KEY_FILE', apiV3File),
    WECHAT_SECRET,
    'a file holding the 32-character APIv3 key',
  );
  return {
    appId: wechatAppId(appId),
    mchId: checked('WECHAT_MCH_ID', mchId, DIGITS, 'the digits of the merchant id'),
    privateKey: rsaKey(
      'WECHAT_PAY_PRIVATE_KEY_FILE',
      readOwnerOnlyFile('WECHAT_PAY_PRIVATE_KEY_FILE', privateFile),
      'private',
    ),
    certificateSerial: checked('WECHAT_PAY_CERT_SERIAL', serial, CERTIFICATE_SERIAL, 'the certificate serial number'),
    apiV3Key: Buffer.from(apiV3Key, 'utf8'),
    platformPublicKey: rsaKey(
      'WECHAT_PAY_PUBLIC_KEY_FILE',
      readOwnerOnlyFile('WECHAT_PAY_PUBLIC_KEY_FILE', publicFile),
      'public',
    ),
    platformPublicKeyId: checked('WECHAT_PAY_PUBLIC_KEY_ID', publicId, PUBLIC_KEY_ID, 'the id "PUB_KEY_ID_…"'),
    apiUrl: providerUrl(env, 'WECHAT_PAY_API_URL'),
  };
}

function wechatSignInFrom(env: Env): WechatSignInSettings | null {
  if (pick(env, ['WECHAT_APP_SECRET_FILE'])[0] === undefined) return null;
  const values = allOrNone(env, ['WECHAT_APP_ID', 'WECHAT_APP_SECRET_FILE']);
  if (values === null) return null;
  const [appId = '', secretFile = ''] = values;
  return {
    appId: wechatAppId(appId),
    appSecret: checked(
      'WECHAT_APP_SECRET_FILE',
      readOwnerOnlyFile('WECHAT_APP_SECRET_FILE', secretFile),
      WECHAT_SECRET,
      'a file holding the 32-character AppSecret',
    ),
    apiUrl: providerUrl(env, 'WECHAT_API_URL'),
  };
}

/** The providers set up in the environment; a setting that is wrong or missing its partners stops the start. */
export function providersFromEnv(env: Env): ProviderSettings {
  // The APIv2 key once checked WeChat Pay's notices; it travelled in the app's settings, so it is no longer read.
  if (pick(env, ['WECHAT_PAY_KEY_FILE'])[0] !== undefined)
    throw new Error(
      'WECHAT_PAY_KEY_FILE (the APIv2 key) is no longer read: WeChat Pay takes WECHAT_PAY_PRIVATE_KEY_FILE, ' +
        'WECHAT_PAY_CERT_SERIAL, WECHAT_PAY_APIV3_KEY_FILE, WECHAT_PAY_PUBLIC_KEY_FILE and WECHAT_PAY_PUBLIC_KEY_ID',
    );
  const wechatPay = wechatPayFrom(env);
  const wechatSignIn = wechatSignInFrom(env);
  if (wechatPay === null && wechatSignIn === null && pick(env, ['WECHAT_APP_ID'])[0] !== undefined)
    throw new Error('WECHAT_APP_ID is set, but neither WeChat Pay nor WECHAT_APP_SECRET_FILE is');
  return { smsGateway: smsGatewayFrom(env), alipay: alipayFrom(env), wechatPay, wechatSignIn };
}
