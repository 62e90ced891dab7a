/*
 * Exercises the system messages and the customer-service messages through the server's routes,
 * with a clock that the tests move by hand. Each test calls `start` first: it sets the shared
 * `server` and `token` that the helpers use and that `afterEach` closes. In demo mode no timer
 * writes the staff's answers; reading the answer list does. So the tests send, advance the clock,
 * and then read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ANSWER_DELAY_SECONDS, DEMO_SYSTEM_MESSAGES } from '../demo/account.ts';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';
import { customerIdOf, messagePicturePaths, messagesOf } from '../db/testRows.ts';

let server: TestServer;
let token: string;
afterEach(async () => {
  await server.close();
});

async function start(demo: boolean, limits?: TestServerOptions['limits']): Promise<void> {
  // Without limits the key is left out altogether, not passed as undefined, so the test server's
  // own defaults stand.
  server = await startTestServer({ demo, ...(limits === undefined ? {} : { limits }) });
  token = await server.sessionOf('13912345678');
}

/** Posts `detail` and `thumb[]` once per picture, as the app sends them. */
async function sendIdea(detail: string, thumbs: readonly string[] = [], as = token): Promise<unknown> {
  // Built from pairs, because a plain object could hold `thumb[]` only once.
  const form = new URLSearchParams([
    ['detail', detail],
    ...thumbs.map((thumb): [string, string] => ['thumb[]', thumb]),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/index/message/idea',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: as, timestamp: '1' },
    payload: form.toString(),
  });
  return response.json();
}

/**
 * Not a plain read in demo mode: each call may also have the staff answer messages that are due.
 */
const answers = () => server.post('/index/message/idea_huifu', {}, token);
const SENT = { errcode: 200, errmsg: '提交成功' };

describe('system messages', () => {
  it('lists the shop messages the latest first, and reads one with its content', async () => {
    await start(true);
    const list = (await server.post('/index/message', {}, token)) as { id: number; title: string }[];
    // The demo messages stand oldest first, so the list must be their reverse. `map` makes a new
    // array, so reversing it leaves the shared constant alone.
    expect(list.map((message) => message.title)).toEqual(DEMO_SYSTEM_MESSAGES.map((m) => m.title).reverse());
    expect(list[0]).toEqual({ id: expect.any(Number), title: '提现到账说明', create_time: '2025-06-18 16:20' });
    // The last in the list is the first of the demo messages, hence the content at index 0 below.
    const first = list[list.length - 1];
    expect(await server.post('/index/message/read', { mid: String(first?.id) }, token)).toEqual({
      ...first,
      content: DEMO_SYSTEM_MESSAGES[0]?.content,
    });
  });

  // One well-formed number with no message behind it and two texts that are no number: all get the
  // same answer.
  it.each(['999', 'abc', ''])('refuses the unknown message "%s"', async (mid) => {
    await start(true);
    expect(await server.post('/index/message/read', { mid }, token)).toEqual({
      errcode: 404,
      errmsg: '消息不存在或已删除',
    });
  });

  it('needs a session', async () => {
    await start(true);
    expect(await server.post('/index/message')).toMatchObject({ errcode: 201 });
  });
});

describe('customer-service messages', () => {
  it('keeps a message with its pictures; the demo staff answer it a short while later', async () => {
    await start(true);
    const pictures = [await server.uploadPicture(), await server.uploadPicture()];
    expect(await sendIdea('刀柄跳动偏大', pictures)).toEqual({ errcode: 200, errmsg: '提交成功' });
    expect(await answers()).toEqual([{ create_time: '2025-06-01 16:00', title: '刀柄跳动偏大', hfnr: null }]);
    // The pictures are kept as paths without the origin, in the order they were sent.
    expect(await messagePicturePaths(server.app.db)).toEqual(pictures.map((address) => new URL(address).pathname));

    // `advance` takes milliseconds, while the delay is in seconds.
    server.advance(DEMO_ANSWER_DELAY_SECONDS * 1000);
    expect(await answers()).toEqual([
      { create_time: '2025-06-01 16:00', title: '刀柄跳动偏大', hfnr: expect.stringContaining('2 张图片') },
    ]);
  });

  it('leaves a message unanswered outside demo mode', async () => {
    await start(false);
    expect(await sendIdea('软件很好用')).toMatchObject({ errcode: 200 });
    // An hour passes, and the message must still have no answer.
    server.advance(3_600_000);
    expect(await answers()).toEqual([{ create_time: '2025-06-01 16:00', title: '软件很好用', hfnr: null }]);
  });

  // 'upload' marks a picture to be uploaded for real below. The ten pictures are thus all good
  // ones, and only their number can be refused.
  it.each([
    ['no text', '', [], '请输入内容'],
    ['a text of 501 characters', '精'.repeat(501), [], '内容不能超过500个字'],
    ['ten pictures', '看图', Array(10).fill('upload'), '最多上传9张图片'],
    ['a picture from elsewhere', '看图', ['https://pictures.example.com/a.jpg'], '图片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_case, detail, thumbs, errmsg) => {
    await start(true);
    // Keeps the order of the row and passes other addresses through as they are.
    const addresses = await Promise.all(thumbs.map((thumb) => (thumb === 'upload' ? server.uploadPicture() : thumb)));
    expect(await sendIdea(detail, addresses)).toEqual({ errcode: 400, errmsg });
    expect(await answers()).toEqual([]);
  });
});

describe('what one customer may send and keep', () => {
  const TOO_OFTEN = { errcode: 429, errmsg: '提交过于频繁，请一分钟后再试' };
  const TOO_MANY = { errcode: 400, errmsg: '您的留言和反馈已达上限，请电话咨询客服' };

  // The last column is the reply once a minute has passed: the rate makes room again, so the
  // message is sent, while the cap doesn't depend on time and refuses as before.
  it.each([
    ['a few a minute', { messagesPerCustomerPerMinute: 3 }, TOO_OFTEN, SENT],
    ['a cap on what they keep', { messagesPerCustomer: 3 }, TOO_MANY, TOO_MANY],
  ])('holds %s, with its own refusal, and keeps nothing refused', async (_case, limits, refusal, aMinuteLater) => {
    await start(true, limits);
    // Three messages use up either limit, so the fourth must be refused.
    for (let i = 0; i < 3; i++) expect(await sendIdea(`第${i}条`)).toEqual(SENT);
    expect(await sendIdea('再来一条')).toEqual(refusal);
    // Limits count per customer: another one can still send while the first is held back.
    expect(await sendIdea('另一位顾客', [], await server.sessionOf('13800000000'))).toEqual(SENT);
    server.advance(60_000);
    expect(await sendIdea('一分钟后')).toEqual(aMinuteLater);
    const kept = (await answers()) as { title: string }[];
    expect(kept.map((message) => message.title)).not.toContain('再来一条');
  });

  it('lists a long list whole, the latest first, and only the customer’s own', async () => {
    // 1000 leaves room for the 230 messages below. Seven share each second and a page holds 50, so
    // the first page ends at 第180条, in the middle of the group from 175 to 181; an order by time
    // alone could lose or repeat some there.
    await start(false, { messagesPerCustomer: 1000 });
    // Several messages of one second, so that a page may end in the middle of them.
    await messagesOf(
      server.app.db,
      await customerIdOf(server.app.db, '13912345678'),
      Array.from({ length: 230 }, (_, i) => ({ detail: `第${i}条`, createdAt: 1_750_000_000 + Math.floor(i / 7) })),
    );
    // Sent by someone else, so it must be missing from the list read next.
    await sendIdea('另一位顾客', [], await server.sessionOf('13800000000'));
    const list = (await answers()) as { title: string }[];
    expect(list.map((message) => message.title)).toEqual(Array.from({ length: 230 }, (_, i) => `第${229 - i}条`));
  });

  it('has the demo staff answer a pile of messages a few at a time, the oldest first', async () => {
    await start(true);
    for (let i = 0; i < 30; i++) {
      await sendIdea(`第${i}条`);
      // One second between messages gives each its own time, so "the oldest first" has one
      // meaning.
      server.advance(1000);
    }
    server.advance(DEMO_ANSWER_DELAY_SECONDS * 1000);
    // Each call reads the list anew and so sets off another round of answers; the two calls below
    // are not the same check twice.
    const answered = async () =>
      ((await answers()) as { title: string; hfnr: string | null }[])
        .filter((message) => message.hfnr !== null)
        .map((message) => message.title);
    // The first read answers the oldest 20, numbers 0 to 19, shown latest first. The second
    // answers the remaining 10, which makes 30.
    expect(await answered()).toEqual(Array.from({ length: 20 }, (_, i) => `第${19 - i}条`));
    expect(await answered()).toHaveLength(30);
  });
});
