// Stand-ins for the outside services of a real shop (DEMO=0), for the tests and the bench that start the
// server as its own process: an SMS gateway that takes the codes, and Alipay test keys made for the run, in
// owner-only files, that sign the notices paying its orders.
import { createHmac, createSign, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { signedContent } from '../signedContent.ts';
import { ownerOnlyFile, pemOf, rsaPair } from './standInKit.ts';

const ALIPAY_APP_ID = '2021000000000001';

export interface SmsGatewayStandIn {
  /** SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET_FILE for the server. */
  env: Record<string, string>;
  /** Every code it was handed, in order. */
  readonly sent: readonly { phone: string; code: string }[];
  /** The newest code sent to the phone; throws when there is none. */
  code(phone: string): string;
  stop(): Promise<void>;
}

export interface AlipayStandIn {
  /** ALIPAY_APP_ID and the key files for the server. */
  env: Record<string, string>;
  /** The form body of Alipay's signed notice that pays the order in full. */
  notice(order: { number: string; amount: string }, tradeNo: string): string;
}

/** A gateway that checks the shop's signature and keeps the codes; its secret goes in `keysDir`. */
export async function startSmsGateway(keysDir: string): Promise<SmsGatewayStandIn> {
  const secret = randomBytes(32).toString('hex');
  const sent: { phone: string; code: string }[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const expected = createHmac('sha256', secret).update(body).digest();
      const given = Buffer.from(String(request.headers['x-signature'] ?? ''), 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        response.writeHead(401).end();
        return;
      }
      const { phone, code } = JSON.parse(body.toString('utf8')) as { phone?: unknown; code?: unknown };
      if (typeof phone === 'string' && typeof code === 'string') sent.push({ phone, code });
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    env: {
      SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms`,
      SMS_WEBHOOK_SECRET_FILE: ownerOnlyFile(join(keysDir, 'sms-secret'), secret),
    },
    sent,
    // The server answers the send only once the gateway has answered, so the code is in by then.
    code(phone) {
      const found = sent.findLast((one) => one.phone === phone);
      if (found === undefined) throw new Error(`the SMS gateway took no code for ${phone}`);
      return found.code;
    },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The shop's key pair and Alipay's test pair, their files in `keysDir`. */
export async function makeAlipayKeys(keysDir: string): Promise<AlipayStandIn> {
  const shopKeys = rsaPair();
  const alipayKeys = rsaPair();
  return {
    env: {
      ALIPAY_APP_ID,
      ALIPAY_PRIVATE_KEY_FILE: ownerOnlyFile(join(keysDir, 'shop-private.pem'), pemOf(shopKeys.privateKey)),
      ALIPAY_PUBLIC_KEY_FILE: ownerOnlyFile(join(keysDir, 'alipay-test-public.pem'), pemOf(alipayKeys.publicKey)),
    },
    notice(order, tradeNo) {
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        notify_id: `test-${tradeNo}`,
        out_trade_no: order.number,
        total_amount: order.amount,
        trade_no: tradeNo,
        trade_status: 'TRADE_SUCCESS',
        sign_type: 'RSA2',
      };
      fields.sign = createSign('RSA-SHA256')
        .update(signedContent(fields, ['sign', 'sign_type']), 'utf8')
        .sign(alipayKeys.privateKey, 'base64');
      return new URLSearchParams(fields).toString();
    },
  };
}
