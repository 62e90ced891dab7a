/*
 * Mounts the topics tab and the topic page in an in-memory world and checks what they show, what
 * they ask the server for and which windows they open. Replies are queued by path before the
 * mount, since a screen sends its first request as it opens, and `world.settle()` lets pending
 * calls finish before the page is read. Requests, toasts and opened windows are then read back
 * from the world, which each test creates anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import TopicDetail from './TopicDetail.vue';
import TopicsTab from './TopicsTab.vue';

enableAutoUnmount(afterEach);

/**
 * The ids are numbers here but text once read: a tap on the third category sends '3', not 3.
 */
const CATEGORIES = [
  { id: 1, name: '技术专栏' },
  { id: 2, name: '新品资讯' },
  { id: 3, name: '应用案例' },
];
const summary = (id: number, title: string) => ({
  id,
  title,
  icon: `http://shop.test/media/topic-${id}.svg`,
  detailed: `${title}的摘要`,
});
/**
 * The two lists share no title, so the titles on screen tell which reply they came from.
 */
const FIRST = [summary(11, '涂层怎么选'), summary(12, '跳动决定寿命')];
const THIRD = [summary(31, '模具开粗')];

/**
 * The reply to `/index/section/list` must be queued before this call. The names 'root' and
 * 'home_02' are the pair by which the tests later find the refresh header and pull it.
 */
async function mountTab(world: MemoryWorld): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, TopicsTab, { winName: 'root', frameName: 'home_02' });
  await world.settle();
  return wrapper;
}

/**
 * Returns a list rather than one name, so that two marked tabs, or none, would fail the comparison
 * too.
 */
const marked = (wrapper: VueWrapper): string[] =>
  wrapper.findAll('[role="tab"][aria-selected="true"]').map((tab) => tab.text());
const topicTitles = (wrapper: VueWrapper): string[] =>
  wrapper.findAll('.topic-card__title').map((title) => title.text());
/**
 * The category id of each find request, in the order sent. The form is a list of name and value
 * pairs; a request without an id would show up as ''.
 */
const findIds = (world: MemoryWorld): string[] =>
  world.log.requests
    .filter((request) => request.url.endsWith('/index/section/find'))
    .map((request) => Object.fromEntries(request.form ?? []).id ?? '');

describe('topics tab', () => {
  it('shows "专题", the categories with the first marked, and its topics with their pictures', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/list', { json: { list: CATEGORIES, data: FIRST } });
    const wrapper = await mountTab(world);
    expect(wrapper.get('h1').text()).toBe('专题');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['技术专栏', '新品资讯', '应用案例']);
    expect(marked(wrapper)).toEqual(['技术专栏']);
    expect(topicTitles(wrapper)).toEqual(['涂层怎么选', '跳动决定寿命']);
    expect(wrapper.text()).toContain('涂层怎么选的摘要');
    expect(wrapper.get('img').attributes()).toMatchObject({
      src: FIRST[0]?.icon,
      alt: '涂层怎么选',
      width: '690',
      height: '360',
      loading: 'lazy',
    });
  });

  it('marks a tapped category and lists its topics, and asks again for the one already marked', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/list', { json: { list: CATEGORIES, data: FIRST } });
    // The two replies are used in turn: the first tap gets THIRD and the second gets FIRST. The
    // two ids checked at the end prove that tapping a marked tab is not skipped.
    world.reply('/index/section/find', { json: THIRD }, { json: FIRST });
    const wrapper = await mountTab(world);
    await press(wrapper, '应用案例');
    await world.settle();
    expect(marked(wrapper)).toEqual(['应用案例']);
    expect(topicTitles(wrapper)).toEqual(['模具开粗']);
    await press(wrapper, '应用案例');
    await world.settle();
    expect(findIds(world)).toEqual(['3', '3']);
  });

  it('keeps the mark on a pull-to-refresh while the list shows the reply’s topics', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/list', { json: { list: CATEGORIES, data: FIRST } });
    // The single list reply queued above answers both the first load and the pull, so after the
    // pull the titles go from THIRD back to FIRST while the mark stays on category 3.
    world.reply('/index/section/find', { json: THIRD });
    const wrapper = await mountTab(world);
    expect(world.refreshHeader('root', 'home_02')?.options).toMatchObject({
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
    });
    await press(wrapper, '应用案例');
    await world.settle();
    world.pull('root', 'home_02');
    // Read before settling: the header is closed as soon as the pull is handled, without waiting
    // for the reply.
    expect(world.refreshHeader('root', 'home_02')?.refreshing).toBe(false);
    await world.settle();
    expect(marked(wrapper)).toEqual(['应用案例']);
    expect(topicTitles(wrapper)).toEqual(['涂层怎么选', '跳动决定寿命']);
  });

  it.each([
    ['a refusal', { json: { errcode: 500, errmsg: '服务器繁忙' } }],
    ['a reply without lists', { json: { list: 'x', data: null } }],
    ['a dropped connection', { offline: true as const }],
  ])('keeps what it shows on %s, without a message of its own', async (_, reply) => {
    const world = createMemoryWorld();
    // The first load succeeds and the pull gets the failing reply, so there is something on screen
    // to keep.
    world.reply('/index/section/list', { json: { list: CATEGORIES, data: FIRST } }, reply);
    world.reply('/index/section/find', reply);
    const wrapper = await mountTab(world);
    world.pull('root', 'home_02');
    await press(wrapper, '新品资讯');
    await world.settle();
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(3);
    expect(topicTitles(wrapper)).toEqual(['涂层怎么选', '跳动决定寿命']);
    // The timeout text is allowed, as it may accompany a dropped connection; any other toast fails
    // the test.
    expect(world.toastTexts().filter((text) => text !== '网络超时，请稍后重试')).toEqual([]);
  });

  it('opens a topic with mid, mtitle and type 2, and the message centre from its icon', async () => {
    const world = createMemoryWorld();
    // The third topic has an empty title, which must still open with `mtitle` as '' and not leave
    // the parameter out.
    world.reply('/index/section/list', { json: { list: CATEGORIES, data: [...FIRST, summary(13, '')] } });
    const wrapper = await mountTab(world);
    const cards = wrapper.findAll('.topic-card');
    await cards[1]?.trigger('click');
    await cards[2]?.trigger('click');
    await press(wrapper, '消息');
    expect(world.log.opened).toEqual([
      { name: 'specialdetail_h', params: { mid: '12', mtitle: '跳动决定寿命', type: 2 }, swipeBack: true },
      { name: 'specialdetail_h', params: { mid: '13', mtitle: '', type: 2 }, swipeBack: true },
      { name: 'message_h', params: {}, swipeBack: true },
    ]);
  });
});

describe('topic page', () => {
  const TOPIC = {
    title: '涂层怎么选',
    create_time: '2025/5/28 上午9:30',
    content:
      '<p>先看材料</p><img src="http://shop.test/media/c.svg" alt="涂层" onerror="steal()"><script>steal()</script>',
  };

  it('loads the topic by mid with the session read when it opened, and shows it cleaned', async () => {
    // Just `Date` is faked, so timers keep running while the world settles. The header is the time
    // in seconds with its fraction: 1750000000500 ms becomes '1750000000.5'.
    vi.useFakeTimers({ now: 1_750_000_000_500, toFake: ['Date'] });
    try {
      const world = createMemoryWorld({ store: { token: 'tk-9', expire: '1900000000' } });
      world.reply('/index/section/detail', { json: TOPIC });
      const { wrapper } = mountScreen(world, TopicDetail, {
        winName: 'specialdetail_h',
        frameName: 'specialdetail',
        pageParam: { mid: '11', mtitle: '涂层怎么选', type: 2 },
      });
      await world.settle();
      const [request] = world.log.requests;
      expect(request?.form).toEqual([['id', '11']]);
      expect(request?.headers).toEqual({ token: 'tk-9', timestamp: '1750000000.5' });
      expect(wrapper.get('h2').text()).toBe('涂层怎么选');
      expect(wrapper.get('.topic__time').text()).toBe('2025/5/28 上午9:30');
      const content = wrapper.get('.topic__content').html();
      expect(content).toContain('<p>先看材料</p>');
      expect(content).toContain('src="http://shop.test/media/c.svg"');
      // The handler and the script element must go, while the paragraph and the picture address
      // checked above survive.
      expect(content).not.toMatch(/script|onerror/);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the fixed date.
      vi.useRealTimers();
    }
  });

  it('sends an empty token for a visitor and shows nothing when the topic does not come', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/detail', { json: { errcode: 404, errmsg: '专题不存在' } });
    const { wrapper } = mountScreen(world, TopicDetail, {
      winName: 'specialdetail_h',
      frameName: 'specialdetail',
      pageParam: { mid: '404', type: 2 },
    });
    await world.settle();
    // The header is present but empty; `toBe('')` would fail if it were left out.
    expect(world.log.requests[0]?.headers?.token).toBe('');
    expect(wrapper.find('article').exists()).toBe(false);
    expect(world.toastTexts()).toEqual([]);
  });
});
