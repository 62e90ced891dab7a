import type { Platform } from '../platform/types';
import type { AjaxRequest, AjaxResult } from './types';
import { withProgress } from './progress';
import { asNumber, asText, isRecord, parseJson } from '../readers';
import { serverRequest } from './request';
import { toast } from './toast';

type Reading = AjaxResult | { kind: 'session refused' } | { kind: 'not a reply' };

/**
 * Reads a parsed reply. Only an object or an array is a server reply: a bare JSON text, number or
 * null, and an `errcode` that is no integer (numeric text counts), are taken as a broken exchange.
 */
function readReply(value: unknown): Reading {
  if (Array.isArray(value)) return { kind: 'data', data: value };
  if (!isRecord(value)) return { kind: 'not a reply' };
  if (!Object.hasOwn(value, 'errcode')) return { kind: 'data', data: value };
  const code = asNumber(value.errcode, Number.NaN);
  if (!Number.isInteger(code)) return { kind: 'not a reply' };
  if (code === 201) return { kind: 'session refused' };
  return { kind: 'message', code, msg: asText(value.errmsg) };
}

/** The request client: the caller gets data or the server's message, or null when the toolkit handled the reply. */
/** What the customer is told when the network fails a request. */
export const NETWORK_FAILED = '网络超时，请稍后重试';

export async function ajax(platform: Platform, request: AjaxRequest): Promise<AjaxResult | null> {
  const { shell, http } = platform;
  const sent = serverRequest(platform, request);
  const response = await withProgress(shell, () => http.request(sent), request.progressTitle);
  if (response.ok && request.reply === 'text') return { kind: 'data', data: response.body };
  const reading: Reading = response.ok ? readReply(parseJson(response.body)) : { kind: 'not a reply' };
  switch (reading.kind) {
    case 'not a reply':
      toast(shell, NETWORK_FAILED);
      return null;
    case 'session refused':
      toast(shell, '请求超时');
      shell.openWin({ name: 'login', swipeBack: false });
      return null;
    default:
      return reading;
  }
}
