/*
 * Pins the exact text that provider signatures are computed over, using one set of fields shaped
 * like an Alipay request.
 */
import { describe, expect, it } from 'vitest';
import { signedContent } from './signedContent.ts';

describe('what the providers sign', () => {
  it('is the sorted non-empty pairs but those left out, unencoded', () => {
    // `empty` drops out by its value, the two sign fields by name; JSON quotes and slashes must
    // come through raw.
    const fields = {
      timestamp: '2025-06-01 16:00:00',
      biz_content: '{"out_trade_no":"1","total_amount":"9.90"}',
      notify_url: 'https://shop.example.com/index/order/pay',
      app_id: '2021000000000001',
      empty: '',
      sign: 'left out',
      sign_type: 'RSA2',
    };
    expect(signedContent(fields, ['sign', 'sign_type'])).toBe(
      'app_id=2021000000000001&biz_content={"out_trade_no":"1","total_amount":"9.90"}' +
        '&notify_url=https://shop.example.com/index/order/pay&timestamp=2025-06-01 16:00:00',
    );
  });
});
