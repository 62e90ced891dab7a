// Settings of the app, read once at start-up from settings.json beside index.html; never edited by the
// customer. A missing or malformed key takes its default, so one build serves any shop server.

export type SdkMode = 'sandbox' | 'none';

/**
 * How the shop server takes one provider: `sandbox` (demo mode: the SDKs as `sdk` stands them in),
 * `live` (set up on the server) or `off` (not set up: the app says so at the tap).
 */
export type ProviderMode = 'sandbox' | 'live' | 'off';

export interface ProviderModes {
  alipay: ProviderMode;
  wechat: ProviderMode;
}

export interface ReturnContact {
  name: string;
  phone: string;
  address: string;
}

export interface Settings {
  /** Scheme and host of the shop server, no trailing "/". */
  baseurl: string;
  /** Scheme, host and leading path of the picture upload service, no trailing "/". */
  uploadurl: string;
  /** WeChat application identifier; it also serves as the app's URL scheme for WeChat. */
  wxAppId: string;
  /** WeChat Pay merchant identifier. */
  wxMchId: string;
  alipayAppId: string;
  alipayPid: string;
  /** Picture and link of the share card. */
  shareThumb: string;
  shareUrl: string;
  /** Outside product-search page of a tool maker, linked from the home tab. */
  productSearchUrl: string;
  /** Where customers send after-sales returns. */
  returnContact: ReturnContact;
  /** Customer-service phone number. */
  servicePhone: string;
  /** How the WeChat and Alipay SDKs are stood in for in a browser. */
  sdk: SdkMode;
  /** How each method pays, as the shop server serves it. */
  payments: ProviderModes;
  /** How each provider signs in, as the shop server serves it. */
  signin: ProviderModes;
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function defaultSettings(origin: string): Settings {
  const base = trimSlash(origin);
  return {
    baseurl: base,
    uploadurl: `${base}/upload`,
    wxAppId: '',
    wxMchId: '',
    alipayAppId: '',
    alipayPid: '',
    shareThumb: `${base}/down/img/adlogo.png`,
    shareUrl: `${base}/down/`,
    productSearchUrl: '',
    returnContact: { name: '售后服务部', phone: '400-820-6688', address: '上海市嘉定区安亭镇墨玉路 88 号 精工刀具仓' },
    servicePhone: '400-820-6688',
    sdk: 'sandbox',
    // A server that serves no modes is one from before them: the SDKs as `sdk` says, as ever.
    payments: { alipay: 'sandbox', wechat: 'sandbox' },
    signin: { alipay: 'sandbox', wechat: 'sandbox' },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

const PROVIDER_MODES: readonly ProviderMode[] = ['sandbox', 'live', 'off'];

function modeOr(value: unknown, fallback: ProviderMode): ProviderMode {
  return PROVIDER_MODES.find((mode) => mode === value) ?? fallback;
}

function modesOr(value: unknown, fallback: ProviderModes): ProviderModes {
  const modes = isRecord(value) ? value : {};
  return { alipay: modeOr(modes.alipay, fallback.alipay), wechat: modeOr(modes.wechat, fallback.wechat) };
}

/** Reads the raw content of settings.json; anything that is not of the expected form keeps its default. */
export function parseSettings(raw: unknown, origin: string): Settings {
  const d = defaultSettings(origin);
  if (!isRecord(raw)) return d;
  const contact = isRecord(raw.returnContact) ? raw.returnContact : {};
  const baseurl = typeof raw.baseurl === 'string' && raw.baseurl !== '' ? trimSlash(raw.baseurl) : d.baseurl;
  const uploadurl = typeof raw.uploadurl === 'string' && raw.uploadurl !== '' ? trimSlash(raw.uploadurl) : d.uploadurl;
  return {
    baseurl,
    uploadurl,
    wxAppId: textOr(raw.wxAppId, d.wxAppId),
    wxMchId: textOr(raw.wxMchId, d.wxMchId),
    alipayAppId: textOr(raw.alipayAppId, d.alipayAppId),
    alipayPid: textOr(raw.alipayPid, d.alipayPid),
    shareThumb: textOr(raw.shareThumb, d.shareThumb),
    shareUrl: textOr(raw.shareUrl, d.shareUrl),
    productSearchUrl: textOr(raw.productSearchUrl, d.productSearchUrl),
    returnContact: {
      name: textOr(contact.name, d.returnContact.name),
      phone: textOr(contact.phone, d.returnContact.phone),
      address: textOr(contact.address, d.returnContact.address),
    },
    servicePhone: textOr(raw.servicePhone, d.servicePhone),
    sdk: raw.sdk === 'none' || raw.sdk === 'sandbox' ? raw.sdk : d.sdk,
    payments: modesOr(raw.payments, d.payments),
    signin: modesOr(raw.signin, d.signin),
  };
}
