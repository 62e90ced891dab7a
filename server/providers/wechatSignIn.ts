// WeChat sign-in on the server: the app's authorisation code is exchanged at WeChat's
// `/sns/oauth2/access_token` with the application secret, which only the server holds, for the open id.
import type { WechatSignInSettings } from '../config/providers.ts';
import { PROVIDER_TIMEOUT_MS, shortReason, type ProviderAnswer } from './providerAnswers.ts';
const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The open id WeChat gives for the code; the address carries the secret, so it is never logged. */
export async function wechatOpenIdOf(settings: WechatSignInSettings, code: string): Promise<ProviderAnswer<string>> {
  const address = new URL(`${settings.apiUrl}/sns/oauth2/access_token`);
  address.search = new URLSearchParams({
    appid: settings.appId,
    secret: settings.appSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  let reply: unknown;
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}`, unreachable: true };
    reply = await response.json();
  } catch (error) {
    const name = error instanceof Error ? error.name : 'error';
    return { ok: false, reason: `no answer (${name})`, unreachable: true };
  }
  if (!isRecord(reply)) return { ok: false, reason: 'a reply that is no object', unreachable: true };
  const openid = typeof reply.openid === 'string' ? reply.openid : '';
  if (OPEN_ID.test(openid)) return { ok: true, value: openid };
  const errcode = typeof reply.errcode === 'number' ? reply.errcode : null;
  const errmsg = typeof reply.errmsg === 'string' ? reply.errmsg : '';
  // -1 is WeChat's "system busy".
  return { ok: false, reason: shortReason(`errcode ${errcode} ${errmsg}`), unreachable: errcode === -1 };
}
