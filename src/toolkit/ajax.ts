import type { Platform, Shell } from '../platform/types';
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
  const message = { kind: 'message', code, msg: asText(value.errmsg) } as const;
  return Object.hasOwn(value, 'data') ? { ...message, data: value.data } : message;
}

/** What the customer is told when the network fails a request. */
export const NETWORK_FAILED = '网络超时，请稍后重试';

/** What the customer is told when a reply does not have the shape its caller reads: nothing shown is thrown away. */
export const UNREADABLE_REPLY = '数据读取失败，请稍后重试';

async function exchange(platform: Platform, request: AjaxRequest): Promise<Reading> {
  const { shell, http } = platform;
  const sent = serverRequest(platform, request);
  const response = await withProgress(shell, () => http.request(sent), request.progressTitle);
  if (response.ok && request.reply === 'text') return { kind: 'data', data: response.body };
  return response.ok ? readReply(parseJson(response.body)) : { kind: 'not a reply' };
}

function settle(shell: Shell, reading: Reading): AjaxResult | null {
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

/** The request client: the caller gets data or the server's message, or null when the toolkit handled the reply. */
export async function ajax(platform: Platform, request: AjaxRequest): Promise<AjaxResult | null> {
  return settle(platform.shell, await exchange(platform, request));
}

/**
 * The request client for a call that must get through: an exchange that brings no reply is tried again
 * after each of the pauses. When every attempt failed the caller gets `'unreachable'` and nothing is shown,
 * so that it can say what that means; a reply is handled as `ajax` handles it.
 */
export async function ajaxRetrying(
  platform: Platform,
  request: AjaxRequest,
  pausesMs: readonly number[],
): Promise<AjaxResult | null | 'unreachable'> {
  for (let attempt = 0; ; attempt += 1) {
    const reading = await exchange(platform, request);
    if (reading.kind !== 'not a reply') return settle(platform.shell, reading);
    const pause = pausesMs[attempt];
    if (pause === undefined) return 'unreachable';
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
