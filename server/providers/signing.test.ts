import { describe, expect, it } from 'vitest';
import { signedContent } from './signedContent.ts';
import { noticeSigned, parseNoticeXml, wechatSign } from './wechatPay.ts';

describe('WeChat Pay notice XML', () => {
  it('reads flat fields as CDATA or text with the five entities of XML', () => {
    expect(
      parseNoticeXml(
        '<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <return_code><![CDATA[SUCCESS]]></return_code>\n' +
          '  <attach><![CDATA[<b>&amp;</b>]]></attach><total_fee>1230</total_fee><body>A &amp; B &lt;C&gt;</body>' +
          '<__proto__>x</__proto__><empty></empty>\n</xml>\n',
      ),
    ).toEqual({
      return_code: 'SUCCESS',
      attach: '<b>&amp;</b>',
      total_fee: '1230',
      body: 'A & B <C>',
      ['__proto__']: 'x',
      empty: '',
    });
  });

  it.each([
    ['a document type', '<!DOCTYPE xml [<!ENTITY e "x">]><xml><a>&e;</a></xml>'],
    ['an entity of its own', '<xml><a>&e;</a></xml>'],
    ['a character reference', '<xml><a>&#60;</a></xml>'],
    ['a bare ampersand', '<xml><a>A & B</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['a repeated element', '<xml><a>1</a><a>2</a></xml>'],
    ['an unclosed element', '<xml><a>1</xml>'],
    ['a CDATA section left open', '<xml><a><![CDATA[1</a></xml>'],
    ['text outside the elements', '<xml>x<a>1</a></xml>'],
    ['another root', '<root><a>1</a></root>'],
    ['an element with attributes', '<xml><a b="1">1</a></xml>'],
  ])('refuses %s', (_case, xml) => {
    expect(parseNoticeXml(xml)).toBeNull();
  });
});

describe('what the providers sign', () => {
  it('is the sorted non-empty pairs but those left out, unencoded', () => {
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

  // The example of WeChat Pay's merchant documentation, with its published signs.
  const EXAMPLE = {
    appid: 'wxd930ea5d5a258f4f',
    mch_id: '10000100',
    device_info: '1000',
    body: 'test',
    nonce_str: 'ibuaiVcKdpRxkhJA',
    attach: '',
  };
  const KEY = '192006250b4c09247ec02edce69f6a2d';

  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('gives WeChat Pay the sign of its own example under %s', (signType, sign) => {
    expect(wechatSign(EXAMPLE, KEY, signType)).toBe(sign);
    expect(noticeSigned({ ...EXAMPLE, sign }, KEY)).toBe(signType === 'MD5');
    expect(noticeSigned({ ...EXAMPLE, sign_type: signType, sign }, KEY)).toBe(false);
  });
});
