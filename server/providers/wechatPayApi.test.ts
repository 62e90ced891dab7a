import { createPublicKey, createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WechatPaySettings } from '../config/providers.ts';
import { startStandIns, type StandIns } from './standIns/standInKit.ts';
import { createWechatPayApi, signedAppCall } from './wechatPayApi.ts';
import { checkedNotice } from './wechatPayNotice.ts';

let standIns: StandIns;
let settings: WechatPaySettings;
beforeAll(async () => {
  standIns = await startStandIns();
  // The setting may be null by its type; throwing here narrows it and stops at setup with a clear
  // message.
  if (standIns.providers.wechatPay === null) throw new Error('the stand-ins set WeChat Pay up');
  settings = standIns.providers.wechatPay;
});
afterAll(() => standIns.close());

/**
 * Amounts are in fen, so 12_800 is 128.00 yuan. The notice tests reuse this order, so the number
 * and total must come back unchanged there.
 */
const ORDER = { number: '20250601160000123456', payFen: 12_800 };
const NOTIFY = 'https://shop.example.com/index/order/pay';
// The merchant's public half, as WeChat Pay holds it from the certificate.
const merchantPublic = () => createPublicKey(settings.privateKey);

describe('WeChat Pay placement', () => {
  it("signs the app's call as WeChat Pay documents it: AppID, time, nonce, prepay id, each with a line feed", () => {
    const call = signedAppCall(
      settings,
      'wx201410272009395522657a690389285100',
      1_414_561_699,
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    );
    // The signature is left out of this match and checked separately below.
    expect(call).toMatchObject({
      appid: settings.appId,
      partnerid: settings.mchId,
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1414561699',
    });
    // Written out by hand, so a changed field order or a missing final line feed in the signed
    // text makes the verification fail.
    const message = `${settings.appId}\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nwx201410272009395522657a690389285100\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchantPublic(), call.sign, 'base64')).toBe(true);
    // RSA-SHA256 with Node's default PKCS#1 v1.5 padding is deterministic: the same key and
    // message give the same signature, so exact equality holds.
    expect(call.sign).toBe(createSign('RSA-SHA256').update(message).sign(settings.privateKey, 'base64'));
  });

  it('places an app order at the stand-in, which checked the request signature, and answers the signed call', async () => {
    const answer = await createWechatPayApi(settings).placeForApp(ORDER, NOTIFY, 1_750_000_000);
    if (!answer.ok) throw new Error(answer.reason);
    expect(answer.value.prepayid).toBe(standIns.wechatPay.latestPrepayId());
    // No nonce was passed, so a generated one was signed; the message has to be rebuilt from the
    // answer's own fields.
    const { appid, timestamp, noncestr, prepayid, sign } = answer.value;
    const message = `${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchantPublic(), sign, 'base64')).toBe(true);
  });

  it("answers the H5 cashier's address", async () => {
    const answer = await createWechatPayApi(settings).placeForBrowser(ORDER, NOTIFY, '203.0.113.7');
    // The pattern leaves the port and the prepay id's value open.
    expect(answer).toEqual({
      ok: true,
      value: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/standin\/h5\?prepay_id=/),
    });
  });

  // Each row replaces one setting. The first spoils the request's signature; the second leaves the
  // request good but makes the reply fail its check. Both surface as an error that `post` turns
  // into a failed answer.
  it.each<[string, Partial<WechatPaySettings>]>([
    [
      'signed with another merchant key (the stand-in refuses it)',
      { privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey },
    ],
    [
      'whose replies another key signed (the shop refuses them)',
      { platformPublicKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey },
    ],
  ])('places nothing on a request %s', async (_case, change) => {
    const answer = await createWechatPayApi({ ...settings, ...change }).placeForApp(ORDER, NOTIFY, 1_750_000_000);
    expect(answer.ok).toBe(false);
  });

  it('finds WeChat Pay unreachable where nothing answers', async () => {
    // With no response there is no HTTP status, so `failureOf` gives null and the failure counts
    // as unreachable.
    const answer = await createWechatPayApi({ ...settings, apiUrl: 'http://127.0.0.1:9' }).placeForApp(
      ORDER,
      NOTIFY,
      0,
    );
    expect(answer).toMatchObject({ ok: false, unreachable: true });
  });
});

describe('WeChat Pay notices', () => {
  const transaction = {
    appid: 'wx0123456789abcdef',
    mchid: '1900000109',
    out_trade_no: ORDER.number,
    transaction_id: '4200000001202506010000000001',
    trade_state: 'SUCCESS',
    amount: { total: ORDER.payFen },
  };
  // Whole seconds, the unit of the notice's timestamp header.
  const now = () => Math.floor(Date.now() / 1000);

  it('reads the transaction of a notice WeChat Pay signed and sealed', () => {
    const { headers, body } = standIns.wechatPay.notice(transaction);
    expect(checkedNotice(settings, headers, body, now())).toEqual({
      ok: true,
      transaction: {
        appid: transaction.appid,
        mchid: transaction.mchid,
        outTradeNo: ORDER.number,
        transactionId: transaction.transaction_id,
        tradeState: 'SUCCESS',
        totalFen: ORDER.payFen,
      },
    });
  });

  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // A row gives the change, the expected reason and the seconds added to the present. The checks
  // run in order: headers present, key id, time, signature. Each row breaks one of them, so the
  // reason shows which check refused.
  it.each<[string, (notice: { headers: Record<string, string>; body: string }) => void, string, number]>([
    [
      'a changed body',
      (n) => (n.body = n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ')),
      'bad signature',
      0,
    ],
    [
      'a signature by another key',
      (n) => {
        // The same timestamp, nonce and body are signed again, leaving the key as the only thing
        // wrong.
        const message = `${n.headers['wechatpay-timestamp']}\n${n.headers['wechatpay-nonce']}\n${n.body}\n`;
        n.headers['wechatpay-signature'] = createSign('RSA-SHA256').update(message).sign(forger, 'base64');
      },
      'bad signature',
      0,
    ],
    ['another key id', (n) => (n.headers['wechatpay-serial'] = 'PUB_KEY_ID_0000'), 'signed by another key', 0],
    ['no signature', (n) => delete n.headers['wechatpay-signature'], 'no signature', 0],
    ['a notice of an hour ago', () => undefined, 'signed at another time', 3600],
  ])('refuses %s', (_case, change, reason, lateBy) => {
    const notice = standIns.wechatPay.notice(transaction);
    change(notice);
    // With 3600 added, the distance from the signed time is far over the 300 seconds allowed; with
    // 0 it stays within them.
    expect(checkedNotice(settings, notice.headers, notice.body, now() + lateBy)).toEqual({ ok: false, reason });
  });

  it('refuses a resource sealed under another key, though signed', () => {
    const notice = standIns.wechatPay.notice(transaction);
    // Only the APIv3 key differs, so the signature still passes and the refusal comes from the
    // AES-GCM decryption, whose error is caught and reported as this reason.
    expect(checkedNotice({ ...settings, apiV3Key: Buffer.alloc(32, 1) }, notice.headers, notice.body, now())).toEqual({
      ok: false,
      reason: 'cannot decrypt the resource',
    });
  });
});
