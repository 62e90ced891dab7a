// The shop's SMS gateway: a web hook that the shop bridges to whichever SMS provider it uses.
import type { FastifyBaseLogger } from 'fastify';
import { createHmac } from 'node:crypto';
import type { SmsGatewaySettings } from '../config/providers.ts';

/** Hands a code to the customer's phone; true once it is on its way. */
export type SmsSender = (phone: string, code: string, expiresInSeconds: number) => Promise<boolean>;

/**
 * Posts `{ phone, code, expiresInSeconds }` as JSON, signed in `X-Signature` (hex HMAC-SHA256 of the body under
 * the shared secret); true once the gateway answered 2xx. The log never sees the code.
 */
export function createSmsGateway(settings: SmsGatewaySettings, log: FastifyBaseLogger): SmsSender {
  return async (phone, code, expiresInSeconds) => {
    const body = JSON.stringify({ phone, code, expiresInSeconds });
    const signature = createHmac('sha256', settings.secret).update(body, 'utf8').digest('hex');
    try {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-signature': signature },
        body,
        // A redirect would carry the code to an address the shop did not choose.
        redirect: 'manual',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return true;
      log.warn(`SMS gateway answered HTTP ${response.status}`);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      log.warn(`SMS gateway not reached (${name === 'TimeoutError' ? 'no answer in time' : name})`);
    }
    return false;
  };
}
