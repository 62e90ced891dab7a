/*
 * Mounts the review list screen on an in-memory world and checks what a customer sees for each
 * outcome of `/index/goods/comment`: reviews, nothing to show, a refusal, a lost call. The screen
 * sends its call on its own once mounted, so a test scripts the reply first, mounts, and lets the
 * world settle before it looks at the text. Each test builds its own world, so scripted replies
 * and logs do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import {
  createMemoryWorld,
  mountScreen,
  pressAndSettle,
  type MemoryWorld,
  type ScriptedReply,
} from '../../platform/memory';
import ReviewList from './ReviewList.vue';

// Without this, a screen mounted by one test would still be alive while the next one runs.
enableAutoUnmount(afterEach);

/**
 * The pair covers both forms of the optional fields: the first has an avatar and two pictures
 * joined by a comma, the second has empty strings for both.
 */
const REVIEWS = [
  {
    headimageurl: 'http://shop.test/a.svg',
    nickname: '老周',
    create_time: '2025-05-02 09:00:00',
    detail: '很好',
    thumb: 'http://shop.test/1.svg,http://shop.test/2.svg',
  },
  {
    headimageurl: '',
    nickname: '阿强',
    create_time: '2025-05-01 09:00:00',
    detail: '不错',
    thumb: '',
  },
];

async function openReviews(world: MemoryWorld, reply: ScriptedReply) {
  world.reply('/index/goods/comment', reply);
  const { wrapper } = mountScreen(world, ReviewList, {
    winName: 'pingjialiebiao_h',
    frameName: 'pingjialiebiao',
    pageParam: { name: 'LSE230' },
  });
  await world.settle();
  return wrapper;
}

describe('review list', () => {
  it('lists every review of the family in the order received, without session headers', async () => {
    const world = createMemoryWorld({ store: { token: 'tk' } });
    const wrapper = await openReviews(world, { json: REVIEWS });
    expect(world.log.requests[0]?.form).toEqual([['sp', 'LSE230']]);
    // The store does hold a token here, so missing headers mean the call leaves the session out,
    // not that there was none to send.
    expect(world.log.requests[0]?.headers).toBeUndefined();
    const cards = wrapper.findAll('.review');
    expect(cards.map((card) => card.get('.review__nickname').text())).toEqual(['老周', '阿强']);
    expect(cards[0]?.findAll('.review__picture img').map((img) => img.attributes('src'))).toEqual([
      'http://shop.test/1.svg',
      'http://shop.test/2.svg',
    ]);
    // Splitting an empty `thumb` on commas gives one empty string, which must not turn into a
    // picture without an address.
    expect(cards[1]?.findAll('.review__picture')).toHaveLength(0);
    expect(cards[0]?.get('.review__avatar').attributes()).toMatchObject({ src: 'http://shop.test/a.svg', alt: '老周' });
    // A reviewer without an avatar gets the app's own placeholder, not an empty picture.
    expect(cards[1]?.get('.review__avatar').attributes('src')).toMatch(/avatar.*\.svg/);
    expect(wrapper.text()).not.toContain('暂无评价信息');
  });

  it.each<[string, ScriptedReply]>([
    ['an empty list', { json: [] }],
    ['a reply that is no list', { json: { reviews: 3 } }],
  ])('shows "暂无评价信息" for %s', async (_case, reply) => {
    const world = createMemoryWorld();
    const wrapper = await openReviews(world, reply);
    expect(wrapper.text()).toContain('暂无评价信息');
    expect(world.toastTexts()).toEqual([]);
  });

  // Unlike `openReviews`, this does not settle, so a test can look at the screen while its call is
  // still under way.
  function mountReviews(world: ReturnType<typeof createMemoryWorld>) {
    return mountScreen(world, ReviewList, {
      winName: 'pingjialiebiao_h',
      frameName: 'pingjialiebiao',
      pageParam: { name: 'LSE230' },
    }).wrapper;
  }

  it('shows the loading state, then the toast and "暂无评价信息" after a refusal', async () => {
    const world = createMemoryWorld();
    // `hold` keeps the reply back until `release`, which leaves time to see the loading state.
    world.reply('/index/goods/comment', { json: { errcode: 500, errmsg: '评价读取失败' }, hold: true });
    const wrapper = mountReviews(world);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('暂无评价信息');
    world.release('/index/goods/comment');
    await world.settle();
    expect(world.toastTexts()).toEqual(['评价读取失败']);
    // Matching the whole text also proves that the loading state is gone and that a refusal offers
    // no retry line.
    expect(wrapper.text()).toBe('暂无评价信息');
  });

  it('shows a retry line after a lost call, and asks again from it', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/comment', { offline: true });
    const wrapper = mountReviews(world);
    await world.settle();
    expect(wrapper.text()).toBe('加载失败，点击重试');
    // The new reply has to be in place before the press, or the retry would be lost as well.
    world.reply('/index/goods/comment', { json: REVIEWS });
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    expect(wrapper.findAll('.review')).toHaveLength(REVIEWS.length);
  });
});
