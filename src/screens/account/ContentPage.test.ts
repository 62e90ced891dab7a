/*
 * Covers the help centre, whose one entry opens the shopping guide, and the two pages that show a
 * text fetched from the server. Both pages post to the same address and differ in the id they send
 * and the title they show. The tests follow one page from blank, through the reply, to its
 * closing, and then try an empty text and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import HelpCentre from './HelpCentre.vue';
import ShoppingGuide from './ShoppingGuide.vue';
import AboutShop from './AboutShop.vue';

/**
 * The id posted by each request, in order. A request without an id gives an empty text instead of
 * dropping out, so a stray request would still fail the comparison.
 */
function sentIds(world: MemoryWorld): string[] {
  return world.log.requests.map((request) => Object.fromEntries(request.form ?? []).id ?? '');
}

describe('help centre', () => {
  it('lists the shopping guide alone and opens it', async () => {
    const world = createMemoryWorld();
    const { wrapper } = mountScreen(world, HelpCentre, { winName: 'helpcenter_h', frameName: 'helpcenter' });
    expect(wrapper.findAll('button').map((entry) => entry.text())).toEqual(['购物指南']);
    await press(wrapper, '购物指南');
    expect(world.log.opened).toEqual([{ name: 'Shopping_Directory', params: { list: {} }, swipeBack: false }]);
  });
});

describe('content pages', () => {
  it.each([
    ['Shopping_Directory', '购物指南', '2', ShoppingGuide],
    ['about_us', '关于我们', '3', AboutShop],
  ])('%s shows its text under the title "%s", fetched once by id %s', async (name, title, id, page) => {
    const world = createMemoryWorld({ stack: ['root', name] });
    // The reply is held back so that the page can be seen with its title and an empty body before
    // the text arrives.
    world.reply('/index/section/xitong', { json: { content: '<h2>须知</h2><script>steal()</script>' }, hold: true });
    const { wrapper } = mountScreen(world, page, { winName: name });
    await world.settle();
    expect(wrapper.get('h1').text()).toBe(title);
    expect(wrapper.get('main').text()).toBe('');

    world.release('/index/section/xitong');
    await world.settle();
    expect(sentIds(world)).toEqual([id]);
    // The text scrolls in its own box below the title bar, which stays in place.
    const body = wrapper.get('header + main');
    // The markup is compared, not just the text: the heading has to survive as a tag while the
    // script element is dropped along with its content.
    expect(body.html()).toContain('<h2>须知</h2>');
    expect(body.html()).not.toContain('script');

    await press(wrapper, '返回');
    expect(world.stack).toEqual(['root']);
  });

  it('stays blank under the title bar for an empty text', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/xitong', { json: { content: '' } });
    const { wrapper } = mountScreen(world, AboutShop, { winName: 'about_us' });
    await world.settle();
    // Counts child elements because an empty box left in the body would also have an empty text.
    expect(wrapper.get('main').element.children).toHaveLength(0);
    expect(world.log.toasts).toEqual([]);
  });

  it('toasts a refusal', async () => {
    const world = createMemoryWorld();
    world.reply('/index/section/xitong', { json: { errcode: 404, errmsg: '内容不存在' } });
    const { wrapper } = mountScreen(world, ShoppingGuide, { winName: 'Shopping_Directory' });
    await world.settle();
    expect(world.toastTexts()).toEqual(['内容不存在']);
    expect(wrapper.get('main').text()).toBe('');
  });
});
