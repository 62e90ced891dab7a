// The outside services of a real shop: the SMS gateway, Alipay and WeChat Pay. Each is optional; one set up by
// half stops the start, and every key file must be readable by its owner only, as the server secret is.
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
  /** The shop's application private key: signs the order strings. */
  privateKey: KeyObject;
  /** Alipay's own public key (not the shop's): verifies Alipay's notices. */
  alipayPublicKey: KeyObject;
}

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** The merchant API key: signs and verifies the notices. */
  apiKey: string;
}

export interface ProviderSettings {
  smsGateway: SmsGatewaySettings | null;
  alipay: AlipaySettings | null;
  wechatPay: WechatPaySettings | null;
}

type Env = Readonly<Record<string, string | undefined>>;

export const SMS_GATEWAY_TIMEOUT_MS = 5000;

const DIGITS = /^\d{1,32}$/;
const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/;
const WECHAT_API_KEY = /^[A-Za-z0-9]{32}$/;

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
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
    throw new Error('SMS_WEBHOOK_URL must be an http or https address');
  const secret = Buffer.from(readOwnerOnlyFile('SMS_WEBHOOK_SECRET_FILE', secretFile), 'utf8');
  return { url: parsed.href, secret, timeoutMs: SMS_GATEWAY_TIMEOUT_MS };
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
  };
}

function wechatPayFrom(env: Env): WechatPaySettings | null {
  const values = allOrNone(env, ['WECHAT_APP_ID', 'WECHAT_MCH_ID', 'WECHAT_PAY_KEY_FILE']);
  if (values === null) return null;
  const [appId = '', mchId = '', keyFile = ''] = values;
  return {
    appId: checked('WECHAT_APP_ID', appId, WECHAT_APP_ID, '"wx" and 16 hexadecimal digits'),
    mchId: checked('WECHAT_MCH_ID', mchId, DIGITS, 'the digits of the merchant id'),
    apiKey: checked(
      'WECHAT_PAY_KEY_FILE',
      readOwnerOnlyFile('WECHAT_PAY_KEY_FILE', keyFile),
      WECHAT_API_KEY,
      'a file holding the 32-character merchant API key',
    ),
  };
}

/** The providers set up in the environment; a setting that is wrong or missing its partners stops the start. */
export function providersFromEnv(env: Env): ProviderSettings {
  return { smsGateway: smsGatewayFrom(env), alipay: alipayFrom(env), wechatPay: wechatPayFrom(env) };
}
