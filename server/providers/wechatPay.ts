// WeChat Pay's side of an app payment: its result notice, flat XML signed under the merchant API key.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { signedContent } from './signedContent.ts';

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_FIELDS = 64;
const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Plain element text: the five entities of XML itself and nothing else, so nothing expands. */
function elementText(raw: string): string | null {
  if (raw.includes('<')) return null;
  const [first = '', ...rest] = raw.split('&');
  let text = first;
  for (const part of rest) {
    const end = part.indexOf(';');
    const value = end < 0 ? undefined : ENTITIES[part.slice(0, end)];
    if (value === undefined) return null;
    text += value + part.slice(end + 1);
  }
  return text;
}

/**
 * The fields of a notice `<xml><name>value</name>…</xml>` (values as text or CDATA), or null for anything
 * else: a document type, entities of its own, nested or repeated elements.
 */
export function parseNoticeXml(xml: string): Record<string, string> | null {
  const body = /^\s*(?:<\?xml[^?<>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1];
  if (body === undefined) return null;
  const fields = new Map<string, string>();
  let rest = body.trimStart();
  while (rest !== '') {
    const name = /^<([^>\s/]+)>/.exec(rest)?.[1];
    if (name === undefined || !FIELD_NAME.test(name) || fields.has(name)) return null;
    rest = rest.slice(name.length + 2);
    const close = `</${name}>`;
    let value: string | null;
    if (rest.startsWith('<![CDATA[')) {
      const end = rest.indexOf(']]>');
      if (end < 0 || !rest.startsWith(close, end + 3)) return null;
      value = rest.slice(9, end);
      rest = rest.slice(end + 3 + close.length);
    } else {
      const end = rest.indexOf(close);
      if (end < 0) return null;
      value = elementText(rest.slice(0, end));
      rest = rest.slice(end + close.length);
    }
    if (value === null || fields.size >= MAX_FIELDS) return null;
    fields.set(name, value);
    rest = rest.trimStart();
  }
  return Object.fromEntries(fields);
}

export type SignType = 'MD5' | 'HMAC-SHA256';

/** The sign over the sorted non-empty fields but `sign`, followed by `key=` the API key: upper-case hex. */
export function wechatSign(fields: Readonly<Record<string, string>>, apiKey: string, signType: SignType): string {
  const content = `${signedContent(fields, ['sign'])}&key=${apiKey}`;
  const hash = signType === 'MD5' ? createHash('md5') : createHmac('sha256', apiKey);
  return hash.update(content, 'utf8').digest('hex').toUpperCase();
}

/** Whether the fields carry a right sign, of the kind that `sign_type` names (MD5 when it names none). */
export function noticeSigned(fields: Readonly<Record<string, string>>, apiKey: string): boolean {
  const signType = fields.sign_type ?? 'MD5';
  if (signType !== 'MD5' && signType !== 'HMAC-SHA256') return false;
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(wechatSign(fields, apiKey, signType), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The answer WeChat Pay waits for; `message` is always one of the server's own texts. */
export function noticeAnswer(ok: boolean, message: string): string {
  const code = ok ? 'SUCCESS' : 'FAIL';
  return `<xml><return_code><![CDATA[${code}]]></return_code><return_msg><![CDATA[${message}]]></return_msg></xml>`;
}
