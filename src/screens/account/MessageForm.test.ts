/*
 * Tests the two message forms, one for customer service and one for feedback, first through their
 * rules alone and then as mounted screens. Both post to the same address but differ in their
 * texts, in whether a picture is required, and in the unit of the timestamp header. A picture goes
 * through the action sheet, the picker and an upload, and the address the upload answers is what
 * the message later carries. The world's log and window stack then show what was sent and whether
 * the form closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import AppFeedback from './AppFeedback.vue';
import ContactService from './ContactService.vue';
import { MESSAGE_FORMS, messageProblem } from './messageForm';

const SESSION = { token: 'tk-1', expire: '1900000000' };
const PICTURE = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'p.jpg' };

describe('form checks', () => {
  it.each([
    ['lianxikefu', '', [], '您没有输入内容'],
    ['lianxikefu', '', ['a.jpg'], '您没有输入内容'],
    ['lianxikefu', '刀柄跳动', [], '您没有上传图片'],
    ['lianxikefu', '刀柄跳动', ['a.jpg'], null],
    ['feedback', '', [], '请输入反馈内容'],
    ['feedback', '   ', ['a.jpg'], '请输入反馈内容'],
    ['feedback', '很好用', [], null],
  ] as const)('%s with text %j and pictures %j gives %s', (kind, text, pictures, problem) => {
    // Text is checked before pictures, so with both missing the text problem is the one given.
    // Feedback does without pictures, and a text of spaces counts as empty there.
    expect(messageProblem(kind, text, pictures)).toBe(problem);
  });

  it('sends the session time in tenths of a second on lianxikefu, in seconds on feedback', () => {
    // The same moment in milliseconds is divided by 100 for one form and by 1000 for the other.
    // The results are fractions, hence the comparison by closeness.
    expect(MESSAGE_FORMS.lianxikefu.timestamp(1_750_000_000_123)).toBeCloseTo(17_500_000_001.23);
    expect(MESSAGE_FORMS.feedback.timestamp(1_750_000_000_123)).toBeCloseTo(1_750_000_000.123);
  });
});

/**
 * The form's window is put on the stack so that a test can see it close. Twelve upload replies are
 * queued, more than the nine pictures at which the add tile disappears.
 */
function formWorld(): MemoryWorld {
  const world = createMemoryWorld({ store: SESSION, stack: ['root', 'kefuxiaoxi_h', 'lianxikefu'] });
  // Each upload answers its own address: p1.jpg, p2.jpg, ...
  world.reply(
    '/upload/index/image/upload',
    ...Array.from({ length: 12 }, (_, i) => ({ json: { path: `http://shop.test/upload/files/p${i + 1}.jpg` } })),
  );
  return world;
}

/**
 * The sheet and the picker are answered before the press, because the press sets both off. Choice
 * 1 is the album, choice 0 the camera. Settling lets the upload finish, so pictures added in turn
 * get p1, p2 and so on in order.
 */
async function addPicture(world: MemoryWorld, wrapper: ReturnType<typeof mountScreen>['wrapper']): Promise<void> {
  world.answerActionSheet(1);
  world.answerPicture(PICTURE);
  await press(wrapper, '添加图片');
  await world.settle();
}

async function type(wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string): Promise<void> {
  await wrapper.get('textarea').setValue(text);
}

/**
 * Each form is kept as a list of pairs, since thumb[] occurs once per picture and an object would
 * keep only the last one. It also lets the order of the fields be compared.
 */
function sent(world: MemoryWorld): [string, string][][] {
  return world.log.requests
    .filter((request) => new URL(request.url).pathname === '/index/message/idea')
    .map((request) => [...(request.form ?? [])].map(([name, value]): [string, string] => [name, value]));
}

describe('message to customer service', () => {
  it('adds each uploaded picture as a tile, from the camera as from the album, and tells the review screen', async () => {
    const world = formWorld();
    const { wrapper } = mountScreen(world, ContactService, { winName: 'lianxikefu' });
    world.answerActionSheet(0);
    world.answerPicture(PICTURE);
    await press(wrapper, '添加图片');
    await world.settle();
    await addPicture(world, wrapper);
    expect(world.log.sheets.map((sheet) => sheet.title)).toEqual(['上传图片', '上传图片']);
    expect(world.log.pictures.map((options) => options.source)).toEqual(['camera', 'album']);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://shop.test/upload/files/p1.jpg',
      'http://shop.test/upload/files/p2.jpg',
    ]);
    expect(world.toastTexts()).toEqual(['上传成功', '上传成功']);
    expect(world.log.events.map((event) => event.name)).toEqual(['uploading1', 'uploading1']);
    wrapper.unmount();
  });

  it('hides the add tile at nine pictures and shows it again when one is removed', async () => {
    const world = formWorld();
    const { wrapper } = mountScreen(world, ContactService, { winName: 'lianxikefu' });
    for (let i = 0; i < 9; i += 1) await addPicture(world, wrapper);
    expect(wrapper.findAll('img')).toHaveLength(9);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);
    // Index 3 is the fourth tile, which holds p4.jpg because the uploads ran one after another.
    await wrapper.findAll('[aria-label="移除"]')[3]?.trigger('click');
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).not.toContain(
      'http://shop.test/upload/files/p4.jpg',
    );
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('adds no tile when the upload fails', async () => {
    const world = formWorld();
    // Takes the place of the upload replies queued by formWorld. With an error code and no path
    // there is no address to show, and no event may go out either.
    world.reply('/upload/index/image/upload', { json: { errcode: 500 } });
    const { wrapper } = mountScreen(world, ContactService, { winName: 'lianxikefu' });
    await addPicture(world, wrapper);
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(world.log.events).toEqual([]);
    wrapper.unmount();
  });

  it('checks text, then pictures; after a refusal sends each picture once again, then closes on success', async () => {
    // The clock is faked only while the screen is mounted, and only Date, so timers and promises
    // run as usual. The header checked below still carries this moment, which shows that the time
    // is taken at the mount and not at the sending.
    vi.useFakeTimers({ now: 1_750_000_000_000, toFake: ['Date'] });
    const world = formWorld();
    const { wrapper } = mountScreen(world, ContactService, { winName: 'lianxikefu' });
    vi.useRealTimers();
    await press(wrapper, '发布');
    await type(wrapper, '刀柄跳动偏大');
    await press(wrapper, '发布');
    expect(world.toastTexts()).toEqual(['您没有输入内容', '您没有上传图片']);
    expect(sent(world)).toEqual([]);

    await addPicture(world, wrapper);
    await addPicture(world, wrapper);
    // The replies are used in order: the first sending is refused, the second accepted.
    world.reply(
      '/index/message/idea',
      { json: { errcode: 500, errmsg: '服务器繁忙，请稍后再试' } },
      { json: { errcode: 200, errmsg: '提交成功' } },
    );
    await press(wrapper, '发布');
    await world.settle();
    expect(world.toastTexts().slice(-1)).toEqual(['服务器繁忙，请稍后再试']);
    // A refusal leaves the window open with its text and pictures, so the next press can send them
    // again.
    expect(world.stack).toContain('lianxikefu');
    await press(wrapper, '发布');
    await world.settle();

    const form = [
      ['detail', '刀柄跳动偏大'],
      ['thumb[]', 'http://shop.test/upload/files/p1.jpg'],
      ['thumb[]', 'http://shop.test/upload/files/p2.jpg'],
    ];
    // Two equal forms show that the retry neither lost a picture nor added the first attempt's
    // pictures a second time.
    expect(sent(world)).toEqual([form, form]);
    const idea = world.log.requests.filter((request) => request.url.endsWith('/index/message/idea'));
    // 1,750,000,000,000 milliseconds divided by 100 gives 17500000000.
    expect(idea[0]?.headers).toEqual({ token: 'tk-1', timestamp: '17500000000' });
    expect(world.toastTexts().slice(-1)).toEqual(['发布成功']);
    expect(world.stack).not.toContain('lianxikefu');
  });
});

describe('sending', () => {
  it('sends one message for taps made while the first is on its way, and can send again after a lost connection', async () => {
    const world = createMemoryWorld({ store: SESSION, stack: ['root', 'system_h', 'feedback'] });
    // Held, the request stays on its way while the second press is made; released, it fails as a
    // lost connection.
    world.reply('/index/message/idea', { offline: true, hold: true });
    const { wrapper } = mountScreen(world, AppFeedback, { winName: 'feedback' });
    await type(wrapper, '很好用');
    await press(wrapper, '提交');
    await press(wrapper, '提交');
    expect(sent(world)).toHaveLength(1);
    world.release('/index/message/idea');
    await world.settle();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    world.reply('/index/message/idea', { json: { errcode: 200, errmsg: '提交成功' } });
    // Goes through only if the failed request has lifted the block on further taps; the count then
    // rises from one to two.
    await press(wrapper, '提交');
    await world.settle();
    expect(sent(world)).toHaveLength(2);
    expect(world.stack).toEqual(['root', 'system_h']);
  });
});

describe('feedback', () => {
  it('shows its own texts, asks for a text, and sends it without pictures', async () => {
    vi.useFakeTimers({ now: 1_750_000_000_500, toFake: ['Date'] });
    const world = createMemoryWorld({ store: SESSION, stack: ['root', 'system_h', 'feedback'] });
    const { wrapper } = mountScreen(world, AppFeedback, { winName: 'feedback' });
    vi.useRealTimers();
    world.reply('/index/message/idea', { json: { errcode: 200, errmsg: '提交成功' } });
    expect(wrapper.get('h1').text()).toBe('意见反馈');
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('您有任何意见都可以反馈给我们，谢谢！');
    expect(wrapper.text()).toContain('您的意见能支持我们走的更远');

    await press(wrapper, '提交');
    expect(world.toastTexts()).toEqual(['请输入反馈内容']);
    await type(wrapper, '希望增加按品牌筛选');
    await press(wrapper, '提交');
    await world.settle();
    // Without pictures the form has no thumb[] field at all, not an empty one.
    expect(sent(world)).toEqual([[['detail', '希望增加按品牌筛选']]]);
    // The message is the first request in the log, so neither the mount nor the refused empty
    // press sent anything. The time is in seconds here and keeps its fraction: 1,750,000,000,500
    // milliseconds become 1750000000.5.
    expect(world.log.requests[0]?.headers).toEqual({ token: 'tk-1', timestamp: '1750000000.5' });
    expect(world.toastTexts().slice(-1)).toEqual(['意见反馈成功']);
    expect(world.stack).toEqual(['root', 'system_h']);
  });

  it('titles its picture sheet "上传头像"', async () => {
    const world = createMemoryWorld({ store: SESSION });
    const { wrapper } = mountScreen(world, AppFeedback, { winName: 'feedback' });
    await press(wrapper, '添加图片');
    await world.settle();
    expect(world.log.sheets.map((sheet) => sheet.title)).toEqual(['上传头像']);
    wrapper.unmount();
  });
});
