// Settings of the app, read once at start-up from settings.json beside index.html; never edited by the
// customer. A missing or malformed key takes its default, so one build serves any shop server.

export type SdkMode = 'sandbox' | 'none';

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
  wxAppSecret: string;
  /** WeChat Pay merchant identifier and key. */
  wxMchId: string;
  wxPayKey: string;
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
    wxAppSecret: '',
    wxMchId: '',
    wxPayKey: '',
    alipayAppId: '',
    alipayPid: '',
    shareThumb: `${base}/down/img/adlogo.png`,
    shareUrl: `${base}/down/`,
    productSearchUrl: '',
    returnContact: { name: '售后服务部', phone: '400-820-6688', address: '上海市嘉定区安亭镇墨玉路 88 号 精工刀具仓' },
    servicePhone: '400-820-6688',
    sdk: 'sandbox',
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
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
    wxAppSecret: textOr(raw.wxAppSecret, d.wxAppSecret),
    wxMchId: textOr(raw.wxMchId, d.wxMchId),
    wxPayKey: textOr(raw.wxPayKey, d.wxPayKey),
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
  };
}
