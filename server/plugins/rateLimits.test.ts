/*
 * Sends code requests and sign-ins from chosen client addresses to a server with chosen limits,
 * and tells from the reply which limit refused. `start` puts the server in the shared `server`,
 * which `send`, `sendVia` and the closing hook read, so it has to come before them in a test. A
 * refusal is often followed by a request that differs only in client or phone and gets through,
 * which shows what the limit counts by. The last tests call `trustedProxiesOf` directly, without a
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trustedProxiesOf } from '../config/proxy.ts';
import { DEFAULT_LIMITS } from '../config/limits.ts';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';
import { phonesWithCodes } from '../db/testRows.ts';

/**
 * The refusals share errcode 429, so only the message shows which limit was reached.
 */
const CLIENT_REFUSED = { errcode: 429, errmsg: '获取验证码过于频繁，请稍后再试' };
const PHONE_REFUSED = { errcode: 429, errmsg: '该手机号今日获取验证码次数已达上限，请明天再试' };
const SHOP_REFUSED = { errcode: 429, errmsg: '短信发送繁忙，请稍后再试' };
const SENT = { errcode: 200, errmsg: '验证码已发送' };
const TOO_MANY_WRONG = { errcode: 429, errmsg: '验证码错误次数过多，请稍后再试' };

let server: TestServer;
const start = async (options: TestServerOptions): Promise<TestServer> => {
  server = await startTestServer(options);
  return server;
};
afterEach(async () => {
  await server.close();
});

const phone = (n: number): string => `139${String(n).padStart(8, '0')}`;
/**
 * Adding one modulo 10,000 gives another four-digit code for every code: 0041 becomes 0042, and
 * 9999 wraps to 0000.
 */
const wrongCodeFor = (code: string): string => String((Number(code) + 1) % 10_000).padStart(4, '0');
/** Asks for a code from a client address, without the demo line in the test output. */
async function send(from: string, to: string): Promise<unknown> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // The `await` keeps the console silenced until the reply is in; returning the bare promise
    // would run `finally` first.
    return await server.postFrom(from, '/index/sms/send', { phone: to });
  } finally {
    log.mockRestore();
  }
}

describe('SMS sends', () => {
  it.each([
    ['a minute', { smsSendsPerClientPerMinute: 3 }],
    ['an hour', { smsSendsPerClientPerHour: 3 }],
  ])('stop for a client over its sends of %s, across phones, while another client gets through', async (_w, limits) => {
    await start({ limits });
    for (let i = 0; i < 3; i++) expect(await send('10.0.1.1', phone(i))).toEqual(SENT);
    expect(await send('10.0.1.1', phone(3))).toEqual(CLIENT_REFUSED);
    // The phone just refused to the first client gets its code here, so that refusal started no
    // wait for the phone.
    expect(await send('10.0.2.1', phone(3))).toEqual(SENT);
  });

  it('stop for a phone over its sends of a day, whichever client asks', async () => {
    await start({ limits: { smsSendsPerPhonePerDay: 2 } });
    expect(await send('10.0.0.1', phone(1))).toEqual(SENT);
    server.advance(60_000);
    expect(await send('10.0.0.2', phone(1))).toEqual(SENT);
    server.advance(60_000);
    expect(await send('10.0.0.3', phone(1))).toEqual(PHONE_REFUSED);
    expect(await send('10.0.0.3', phone(2))).toEqual(SENT);
  });

  it("stop at the shop's ceiling per minute, whichever client asks, and store no code", async () => {
    await start({ limits: { smsSendsPerMinute: 2 } });
    expect(await send('10.0.0.1', phone(1))).toEqual(SENT);
    expect(await send('10.0.0.2', phone(2))).toEqual(SENT);
    // Clients and phones all differ, which leaves the shop's ceiling as the only count the three
    // sends share.
    expect(await send('10.0.0.3', phone(3))).toEqual(SHOP_REFUSED);
    expect(await phonesWithCodes(server.app.db)).toEqual([phone(1), phone(2)]);
  });

  it("keep the shop's ceiling out of reach of a dozen addresses at their own limits", async () => {
    const { smsSendsPerClientPerMinute, smsSendsPerClientPerHour, smsSendsPerMinute } = DEFAULT_LIMITS;
    // Uses the real defaults, so changing them can fail this test: the ceiling must leave room for
    // one more send after twelve clients have each used up their minute.
    await start({ limits: { smsSendsPerClientPerMinute, smsSendsPerClientPerHour, smsSendsPerMinute } });
    let n = 0;
    for (let client = 1; client <= 12; client++) {
      for (let i = 0; i < smsSendsPerClientPerMinute; i++)
        expect(await send(`10.0.${client}.1`, phone(n++))).toEqual(SENT);
      expect(await send(`10.0.${client}.1`, phone(n++))).toEqual(CLIENT_REFUSED);
    }
    expect(await send('10.1.0.1', phone(n))).toEqual(SENT);
  });

  it("does not count the 59-second wait's refusals against the phone", async () => {
    await start({ limits: { smsSendsPerPhonePerDay: 2 } });
    await server.sendCode(phone(1));
    // Just the errcode is compared, as these refusals come from the wait between two codes and not
    // from a limit of the day.
    for (let i = 0; i < 3; i++) expect(await send('10.0.0.1', phone(1))).toMatchObject({ errcode: 429 });
    server.advance(60_000);
    // This is the second of the two sends allowed; had even one of the three refusals counted, it
    // would be refused.
    expect(await send('10.0.0.1', phone(1))).toEqual(SENT);
  });
});

const PHONE_FROM_CLIENT_REFUSED = { errcode: 429, errmsg: '该手机号在当前网络今日获取验证码次数已达上限，请明天再试' };

describe('SMS sends from several addresses and networks', () => {
  // Each step asks a minute after the one before, past the phone's 59-second wait.
  it.each<[string, TestServerOptions['limits'], number[], [from: string, to: number, reply: unknown][]]>([
    [
      "a phone's sends of a day, which one network cannot spend alone",
      { smsSendsPerPhonePerDay: 4, smsSendsPerPhonePerClientPerDay: 2 },
      [],
      [
        ['203.0.113.1', 1, SENT],
        ['203.0.113.2', 1, SENT],
        ['::ffff:203.0.113.3', 1, PHONE_FROM_CLIENT_REFUSED],
        ['203.0.113.4', 2, SENT],
        ['198.51.100.1', 1, SENT],
        ['2001:db8:1:2::1', 1, SENT],
        ['2001:db8:1:3::1', 1, PHONE_REFUSED],
      ],
    ],
    [
      'an IPv4 network, counted as one client across its addresses, IPv4-mapped ones too',
      { smsSendsPerClientPerMinute: 2 },
      [],
      [
        ['203.0.113.1', 1, SENT],
        ['::ffff:203.0.113.2', 2, SENT],
        ['203.0.113.250', 3, CLIENT_REFUSED],
        ['203.0.114.1', 3, SENT],
      ],
    ],
    [
      'an IPv6 /64, counted as one client across its addresses',
      { smsSendsPerClientPerMinute: 2 },
      [],
      [
        ['2001:db8:1:2::1', 1, SENT],
        ['2001:db8:1:2:ffff::2', 2, SENT],
        ['2001:db8:1:2::3', 3, CLIENT_REFUSED],
        ['2001:db8:1:3::1', 3, SENT],
      ],
    ],
    [
      "the shop's ceiling, part of which stays for phones that have signed in before",
      { smsSendsPerMinute: 3, smsSendsPerMinuteToNewPhones: 2 },
      [8, 9],
      [
        ['10.0.1.1', 1, SENT],
        ['10.0.2.1', 2, SENT],
        ['10.0.3.1', 3, SHOP_REFUSED],
        ['10.0.4.1', 8, SENT],
        ['10.0.5.1', 9, SHOP_REFUSED],
      ],
    ],
  ])('hold %s', async (_case, limits, signedInBefore, steps) => {
    await start({ limits });
    // A session makes phones 8 and 9 known ones. In the case that uses them, phones 1 and 2 spend
    // the two sends for new phones, phone 3 is refused without using the ceiling, phone 8 takes
    // the third and last send, and phone 9 finds the ceiling reached.
    for (const n of signedInBefore) await server.sessionOf(phone(n));
    for (const [from, to, reply] of steps) {
      // The address is compared along with the reply so that a failure shows which step it was.
      expect([from, await send(from, phone(to))]).toEqual([from, reply]);
      // This moves the clock of the phone's wait but not the windows of the per-minute limits:
      // cases with two sends a minute still expect a refusal at the third step, after two such
      // advances.
      server.advance(60_000);
    }
  });
});

describe('wrong codes from several addresses and networks', () => {
  const CUSTOMER = '198.51.100.7';
  const WRONG = { errcode: 400, errmsg: '验证码错误' };
  // The seconds left vary, so the message is matched by its form.
  const WAITING = { errcode: 429, errmsg: expect.stringMatching(/^验证码错误次数过多，请\d+秒后再试$/) };
  // Four different IPv4 /24 networks and one IPv6 /64, so no network here goes past its own free
  // tries and only the phone's total for other networks fills up.
  const fiveNetworks = ['203.0.1.1', '203.0.2.1', '203.0.3.1', '203.0.4.1', '2001:db8:5::1'];

  // The customer asked for the code from CUSTOMER; others try wrong codes, then one more try is probed.
  it.each<[string, string[], string, typeof WRONG | typeof WAITING]>([
    ['one address past its three free tries', Array(3).fill('203.0.113.1'), '203.0.113.1', WAITING],
    ['the other addresses of its IPv4 /24', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], '203.0.113.200', WAITING],
    ['an IPv4-mapped address of that /24', Array(3).fill('203.0.113.1'), '::ffff:203.0.113.9', WAITING],
    [
      'the other addresses of its IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3'],
      '2001:db8:1:2:ab::4',
      WAITING,
    ],
    ["a neighbouring /24, within the phone's allowance", Array(3).fill('203.0.113.1'), '203.0.114.1', WRONG],
    ["a neighbouring /64, within the phone's allowance", Array(3).fill('2001:db8:1:2::1'), '2001:db8:1:3::1', WRONG],
    ["a sixth network past the phone's allowance for the others", fiveNetworks, '203.0.6.1', WAITING],
    ['the network that asked for the code, after five others', fiveNetworks, '198.51.100.8', WRONG],
  ])(
    'after %s, another wrong code waits or not, and the customer still signs in',
    async (_case, wrongFrom, probeFrom, probe) => {
      await start({});
      const code = await server.sendCode(phone(1), CUSTOMER);
      const wrong = { username: phone(1), code: wrongCodeFor(code) };
      // Each of these tries must still get the plain wrong-code reply, so a wait that began too
      // early fails here, before the probe.
      for (const from of wrongFrom) expect(await server.postFrom(from, '/index/user/index', wrong)).toEqual(WRONG);
      expect(await server.postFrom(probeFrom, '/index/user/index', wrong)).toEqual(probe);
      // The code still works after all the wrong tries, so they neither used it up nor made its
      // own network wait.
      expect(await server.postFrom(CUSTOMER, '/index/user/index', { username: phone(1), code })).toHaveProperty(
        'token',
      );
    },
  );
});

describe('wrong codes', () => {
  it('stop a client at its limit across phones, even with the right code, while another client signs in', async () => {
    await start({ limits: { wrongCodesPerClientPerHour: 3 } });
    const codes: string[] = [];
    // Three codes are for the wrong tries; the fourth stays untouched for the right one below.
    for (let i = 0; i < 4; i++) codes.push(await server.sendCode(phone(i)));
    for (let i = 0; i < 3; i++) {
      const reply = await server.postFrom('10.0.1.1', '/index/user/index', {
        username: phone(i),
        code: wrongCodeFor(codes[i] ?? ''),
      });
      expect(reply).toEqual({ errcode: 400, errmsg: '验证码错误' });
    }
    // The client's limit is checked before the code, and the refusal does not use the code up: the
    // next client signs in with the same one.
    expect(
      await server.postFrom('10.0.1.1', '/index/user/index', { username: phone(3), code: codes[3] ?? '' }),
    ).toEqual(TOO_MANY_WRONG);
    expect(
      await server.postFrom('10.0.2.1', '/index/user/index', { username: phone(3), code: codes[3] ?? '' }),
    ).toHaveProperty('token');
  });

  it('do not count a right code', async () => {
    await start({ limits: { wrongCodesPerClientPerHour: 2 } });
    // Three right codes against a limit of two: if they counted, the third would be refused.
    for (let i = 0; i < 3; i++) {
      const code = await server.sendCode(phone(i));
      expect(await server.post('/index/user/index', { username: phone(i), code })).toHaveProperty('token');
    }
    const code = await server.sendCode(phone(9));
    expect(await server.post('/index/user/index', { username: phone(9), code: wrongCodeFor(code) })).toEqual({
      errcode: 400,
      errmsg: '验证码错误',
    });
    // One wrong try is below the limit of two and leaves the code valid.
    expect(await server.post('/index/user/index', { username: phone(9), code })).toHaveProperty('token');
  });
});

describe('clients behind a reverse proxy', () => {
  /** Asks for a code through the proxy at 127.0.0.1 for the client `forwardedFor`. */
  const sendVia = async (forwardedFor: string, to: string): Promise<unknown> => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Injected directly because the forwarded header has to be set while the connection itself
      // comes from the proxy's address.
      const response = await server.app.inject({
        method: 'POST',
        url: '/index/sms/send',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: new URLSearchParams({ phone: to }).toString(),
      });
      return response.json();
    } finally {
      log.mockRestore();
    }
  };

  it.each([
    ['with TRUST_PROXY, each keep their own limit', ['127.0.0.1'], SENT],
    ['without it, share the address the server sees, whatever they name', false, CLIENT_REFUSED],
  ] as const)('%s', async (_case, trustProxy, second) => {
    // The `as const` table holds a read-only list, so it is copied into a plain array for the
    // option.
    await start({
      trustProxy: trustProxy === false ? false : [...trustProxy],
      limits: { smsSendsPerClientPerMinute: 1 },
    });
    expect(await sendVia('203.0.113.1', phone(1))).toEqual(SENT);
    expect(await sendVia('198.51.100.2', phone(2))).toEqual(second);
    expect(await sendVia('203.0.113.1', phone(3))).toEqual(CLIENT_REFUSED);
  });

  // An unset or empty value trusts no proxy, and the spaces around list entries are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, loopback, ::1', ['10.0.0.0/8', 'loopback', '::1']],
  ])('TRUST_PROXY=%j trusts %j', (text, trusted) => {
    expect(trustedProxiesOf(text)).toEqual(trusted);
  });

  // Among these are a prefix longer than IPv4's 32 bits, a host name in place of an address, and a
  // trailing comma that leaves an empty entry; one bad entry rejects the whole list.
  it.each(['true', '1', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1,'])('TRUST_PROXY=%j stops the start', (text) => {
    expect(() => trustedProxiesOf(text)).toThrow(/^TRUST_PROXY must list the addresses/);
  });
});
