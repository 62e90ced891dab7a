/*
 * Exercises the four parts of the search: the window with the input, the frame with hot searches
 * and history, the window of the results and the frame that lists them. They work together through
 * the stored `words`, through page parameters and through events: `search_result` brings a new
 * keyword to an open result window, `searchvalue` passes it on to the list, and `searchhistory`
 * makes the history read itself again. Each component is mounted alone, so a test either reads the
 * event it sent from the log or emits by hand the one it would receive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import {
  createMemoryWorld,
  mountScreen,
  press,
  pressAndSettle,
  type MemoryWorld,
  type ScriptedReply,
} from '../../platform/memory';
import { NETWORK_FAILED } from '../../toolkit/ajax';
import SearchPage from './SearchPage.vue';
import SearchResults from './SearchResults.vue';
import SearchResultsWindow from './SearchResultsWindow.vue';
import SearchWindow from './SearchWindow.vue';

// Unmounts what a test mounted once that test ends, so no component of an earlier test is still
// mounted during the next.
enableAutoUnmount(afterEach);

/**
 * The second goods has no `pid`, yet it is listed and can be opened like the first.
 */
const GOODS = [
  { sku: 'LSE230-6', thumb: 'http://shop.test/media/a.svg', title: '岚川精工 LSE230 φ6', brief: '平头立铣刀', pid: 1 },
  { sku: 'HX-D5X-85', thumb: 'http://shop.test/media/b.svg', title: 'HELIXA 钻头 φ8.5', brief: '内冷钻头' },
];

/**
 * Null means that the key is absent, which is different from a stored empty list. Text that is not
 * JSON would throw here.
 */
function words(world: MemoryWorld): unknown {
  const stored = world.store.getItem('words');
  return stored === null ? null : JSON.parse(stored);
}

async function openSearchWindow(world: MemoryWorld): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, SearchWindow, { winName: 'search_h' });
  await world.settle();
  return wrapper;
}

/**
 * Submitting the form stands for the enter key; the other way presses the button. Both must lead
 * to the same search.
 */
async function searchFor(wrapper: VueWrapper, keyword: string, by: 'enter' | '筛选'): Promise<void> {
  await wrapper.get('input').setValue(keyword);
  if (by === 'enter') await wrapper.get('form').trigger('submit');
  else await press(wrapper, '筛选');
}

describe('a search from the search screen', () => {
  it('appends the keyword as typed, tells an open result screen, then opens one with the keyword', async () => {
    const world = createMemoryWorld({ stack: ['root', 'search_h'] });
    const wrapper = await openSearchWindow(world);
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索商品');
    // The spaces around the keyword are deliberate: they must come through unchanged in the
    // history, in the event and in the page parameter.
    await searchFor(wrapper, ' 立铣刀 ', 'enter');
    expect(words(world)).toEqual([' 立铣刀 ']);
    expect(world.log.events).toEqual([{ name: 'search_result', payload: { keyword: ' 立铣刀 ' } }]);
    expect(world.log.opened).toEqual([{ name: 'search_result_h', params: { keyword: ' 立铣刀 ' }, swipeBack: true }]);
    expect(world.log.frames.map((frame) => frame.name)).toEqual(['search']);
  });

  it.each([
    ['three equal searches', [], ['钻头', '钻头', '钻头'], ['钻头', '钻头', '钻头']],
    ['an empty keyword', ['丝锥'], [''], ['丝锥', '']],
    ['a history that is not a list', 'not json', ['铰刀'], ['铰刀']],
  ])('%s: words ends as the searches typed', async (_, before, searches, after) => {
    // A text is stored raw, so 'not json' arrives as unreadable content; a list is stored as JSON.
    const stored = typeof before === 'string' ? before : JSON.stringify(before);
    // An empty `before` leaves the key out altogether, so that case starts with no history at all
    // and not with an empty list.
    const world = createMemoryWorld({ store: before.length === 0 ? {} : { words: stored } });
    const wrapper = await openSearchWindow(world);
    // Even positions search by enter and odd ones by the button, so the three equal searches go
    // enter, button, enter. Each is awaited, because every search appends to what the one before
    // it stored.
    for (const [i, keyword] of searches.entries()) await searchFor(wrapper, keyword, i % 2 === 0 ? 'enter' : '筛选');
    // Repeats and the empty keyword are kept: ['丝锥'] followed by an empty search ends as two
    // entries.
    expect(words(world)).toEqual(after);
    expect(world.log.opened.map((opened) => opened.params)).toEqual(searches.map((keyword) => ({ keyword })));
    // History that cannot be read is set aside under a second key before `words` is written anew;
    // in the other cases that key must not appear.
    expect(world.store.getItem('words_unreadable')).toBe(before === 'not json' ? 'not json' : null);
  });

  it('still searches when the store refuses the history, and says so', async () => {
    const world = createMemoryWorld({ store: { words: '["旧"]' } });
    // Set after the world was created, so the old history is in place and the writes that follow
    // are the ones refused.
    world.store.refuseWrites = true;
    const wrapper = await openSearchWindow(world);
    await searchFor(wrapper, '刀柄', 'enter');
    expect(words(world)).toEqual(['旧']);
    expect(world.toastTexts()).toEqual(['存储空间已满，搜索记录未保存']);
    // Losing the history entry costs a toast but does not hold up the search.
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['search_result_h']);
  });
});

describe('the search frame', () => {
  it('shows the hot searches and the history oldest first; clearing removes words at once', async () => {
    const world = createMemoryWorld({ store: { words: '["旧词","新词"]' } });
    world.reply('/index/goods/hot_search', { json: ['立铣刀', 'HSK63'] });
    const { wrapper } = mountScreen(world, SearchPage, { winName: 'search_h', frameName: 'search' });
    await world.settle();
    // One inner list for each `ul`, in page order: hot searches first, history second.
    const lists = wrapper.findAll('ul').map((list) => list.findAll('li').map((item) => item.text()));
    expect(lists).toEqual([
      ['立铣刀', 'HSK63'],
      ['旧词', '新词'],
    ]);
    await press(wrapper, '清空历史记录');
    // Clearing removes the key itself and does not write an empty list.
    expect(world.store.getItem('words')).toBeNull();
    // The emptied history keeps its `ul`; if the element went away, the value would be undefined
    // and the length check would fail.
    expect(wrapper.findAll('ul')[1]?.findAll('li')).toHaveLength(0);
    expect(world.log.confirms).toEqual([]);
  });

  it('reads the history again on searchhistory only', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/hot_search', { json: [] });
    const { wrapper } = mountScreen(world, SearchPage, { winName: 'search_h', frameName: 'search' });
    await world.settle();
    // Written behind the component's back: changing the store alone must not show up on the screen
    // until the event comes.
    world.store.setItem('words', '["钻头"]');
    await world.settle();
    expect(wrapper.text()).not.toContain('钻头');
    world.emit('searchhistory');
    await world.settle();
    // The hot searches are empty in this test, so every `li` on the page comes from the history.
    expect(wrapper.findAll('li').map((item) => item.text())).toEqual(['钻头']);
  });

  it('toasts a refused hot-search call and keeps the list empty', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/hot_search', { json: { errcode: 500, errmsg: '服务器繁忙，请稍后再试' } });
    const { wrapper } = mountScreen(world, SearchPage, { winName: 'search_h', frameName: 'search' });
    await world.settle();
    expect(world.toastTexts()).toEqual(['服务器繁忙，请稍后再试']);
    expect(wrapper.findAll('li')).toHaveLength(0);
  });
});

describe('the result screen', () => {
  async function openResultWindow(world: MemoryWorld, keyword: string): Promise<VueWrapper> {
    const { wrapper } = mountScreen(world, SearchResultsWindow, { winName: 'search_result_h', pageParam: { keyword } });
    await world.settle();
    return wrapper;
  }

  it('shows its keyword, takes the one of search_result, and searches again without touching words', async () => {
    const world = createMemoryWorld({ stack: ['root', 'search_h'], store: { words: '["钻头"]' } });
    const wrapper = await openResultWindow(world, '钻头');
    // Narrowed to name and parameters, the two things the frame needs in order to start with the
    // right keyword.
    expect(world.log.frames.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'search_result', params: { keyword: '钻头' } },
    ]);
    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('钻头');
    // What `emit` delivers is not recorded in `log.events`, so the list checked further down holds
    // just what the screen itself sent.
    world.emit('search_result', { keyword: '丝锥' });
    await world.settle();
    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('丝锥');

    await wrapper.get('input').setValue('铰刀');
    await press(wrapper, '搜索');
    await wrapper.get('form').trigger('submit');
    // One event from the button and one from submitting the form, both with the edited keyword and
    // not the one the window was opened with.
    expect(world.log.events).toEqual([
      { name: 'searchvalue', payload: { value: '铰刀' } },
      { name: 'searchvalue', payload: { value: '铰刀' } },
    ]);
    expect(words(world)).toEqual(['钻头']);
    // The new search goes to the frame already inside this window, so no second result window may
    // be opened.
    expect(world.log.opened).toEqual([]);
  });

  it('sends searchhistory with its back arrow, then closes; the back key closes without it', async () => {
    const world = createMemoryWorld({ stack: ['root', 'search_h'] });
    const wrapper = await openResultWindow(world, '钻头');
    await press(wrapper, '返回');
    expect(world.log.events).toEqual([{ name: 'searchhistory', payload: {} }]);
    // Only the result window closes; the search window beneath it stays.
    expect(world.stack).toEqual(['root', 'search_h']);

    const again = await openResultWindow(world, '钻头');
    expect(again.exists()).toBe(true);
    world.pressBack();
    expect(world.stack).toEqual(['root', 'search_h']);
    // Still the single event of the back arrow: the back key added none.
    expect(world.log.events).toHaveLength(1);
  });
});

describe('the result frame', () => {
  // Returns without settling, so a caller can look at the loading state or emit an event while the
  // first request is still out.
  function mountResults(world: MemoryWorld, keyword: unknown) {
    return mountScreen(world, SearchResults, {
      winName: 'search_result_h',
      frameName: 'search_result',
      pageParam: { keyword },
    }).wrapper;
  }

  const titles = (wrapper: VueWrapper): string[] => wrapper.findAll('.found-goods__title').map((title) => title.text());

  it('searches for its keyword, lists the goods, and opens a goods page with sku only', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/search', { json: GOODS });
    const wrapper = mountResults(world, '刀');
    await world.settle();
    expect(world.log.requests.map((request) => request.form)).toEqual([[['keyword', '刀']]]);
    expect(titles(wrapper)).toEqual([GOODS[0]?.title, GOODS[1]?.title]);
    const thumb = wrapper.get('img');
    expect(thumb.attributes()).toMatchObject({ src: GOODS[0]?.thumb, alt: GOODS[0]?.title, width: '88', height: '88' });
    expect(wrapper.text()).toContain('内冷钻头');

    await wrapper.findAll('button')[1]?.trigger('click');
    // Only `sku` is passed; the goods opened from the home tab carry `type` and `index` too.
    expect(world.log.opened).toEqual([{ name: 'goodsdetail_h', params: { sku: 'HX-D5X-85' }, swipeBack: true }]);
  });

  it('empties its list at each searchvalue and shows the reply to it', async () => {
    const world = createMemoryWorld();
    // The second reply is held, which leaves time to see the list empty between the new keyword
    // and its answer.
    world.reply('/index/goods/search', { json: GOODS }, { json: [GOODS[1]], hold: true });
    const wrapper = mountResults(world, '刀');
    await world.settle();
    world.emit('searchvalue', { value: '钻' });
    await world.settle();
    // The keyword changed from 刀 to 钻, so the old results go at once. Searching the same keyword
    // again keeps them, as the last test shows.
    expect(titles(wrapper)).toEqual([]);
    world.release('/index/goods/search');
    await world.settle();
    expect(titles(wrapper)).toEqual([GOODS[1]?.title]);
    expect(world.log.requests.map((request) => request.form)).toEqual([[['keyword', '刀']], [['keyword', '钻']]]);
  });

  // 钻头 is searched at load, then 丝锥 from the header before the first reply; the replies come back in
  // either order. Only the reply to 丝锥 may fill the list or toast.
  const DRILLS = { json: [GOODS[1]], hold: true };
  // The two searches answer with different goods, so the title on the screen tells whose reply
  // filled the list.
  const TAPS = { json: [GOODS[0]], hold: true };
  const REFUSED = { json: { errcode: 500, errmsg: '服务器繁忙' }, hold: true };
  // The columns are the label, the reply to 钻头, the reply to 丝锥, which of them is let out first,
  // the titles expected and the toasts expected.
  it.each<[string, ScriptedReply, ScriptedReply, 'first' | 'latest', string[], string[]]>([
    ['in the order sent', DRILLS, TAPS, 'first', [GOODS[0]?.title ?? ''], []],
    ['the latest first', DRILLS, TAPS, 'latest', [GOODS[0]?.title ?? ''], []],
    ['a refusal of the earlier search, last', REFUSED, TAPS, 'latest', [GOODS[0]?.title ?? ''], []],
    ['a refusal of the latest search, first', DRILLS, REFUSED, 'latest', [], ['服务器繁忙']],
  ])(
    'shows the latest search only, with the replies coming back %s',
    async (_case, drills, taps, first, shown, toasts) => {
      const world = createMemoryWorld();
      world.reply('/index/goods/search', drills, taps);
      const wrapper = mountResults(world, '钻头');
      // Emitted without settling first, so both searches are under way together.
      world.emit('searchvalue', { value: '丝锥' });
      await world.settle();
      // The number picks among the held replies: 1 lets out the answer to 丝锥 ahead of the older
      // one. The plain release after it lets out the one that is left.
      world.release('/index/goods/search', first === 'first' ? 0 : 1);
      world.release('/index/goods/search');
      await world.settle();
      // In the last case the refusal of 丝锥 comes first and the goods for 钻头 after it; the list
      // must stay empty, since a late answer may not fill in for a failed newer search.
      expect(titles(wrapper)).toEqual(shown);
      expect(world.toastTexts()).toEqual(toasts);
    },
  );

  it.each([
    ['a refusal, toasted', { json: { errcode: 500, errmsg: '服务器繁忙，请稍后再试' } }, ['服务器繁忙，请稍后再试']],
    ['a reply that is not a list', { json: { goods: GOODS } }, []],
    ['entries without a sku', { json: [{ title: '无编号' }, 'x', null] }, []],
  ])('shows no entries for %s', async (_, reply, toasts) => {
    const world = createMemoryWorld();
    world.reply('/index/goods/search', reply);
    const wrapper = mountResults(world, '刀');
    await world.settle();
    expect(wrapper.findAll('li')).toHaveLength(0);
    // Just the refusal speaks up. A reply of the wrong shape and entries that cannot be read give
    // an empty list without a message.
    expect(world.toastTexts()).toEqual(toasts);
  });

  it('shows the loading state while it searches, a retry line after a failure, and nothing for an empty result', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/search', { offline: true, hold: true });
    const wrapper = mountResults(world, '刀');
    // One tick is enough to draw the loading state, because the request is held and nothing else
    // has to arrive.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    world.release('/index/goods/search');
    await world.settle();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    // Compared as the whole text, so the loading state must be gone and nothing may stand beside
    // the retry line.
    expect(wrapper.text()).toBe('加载失败，点击重试');
    world.reply('/index/goods/search', { json: [] });
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    // The retry repeats the keyword of the failed search.
    expect(world.log.requests.map((request) => request.form)).toEqual([[['keyword', '刀']], [['keyword', '刀']]]);
    // An empty result is a success, so the retry line disappears and no other text takes its
    // place.
    expect(wrapper.text()).toBe('');
  });

  it('keeps the results shown while the same keyword is searched again, and after that search failed', async () => {
    const world = createMemoryWorld();
    // The second search is held and then fails, so the list can be checked both while it is
    // running and after its failure.
    world.reply('/index/goods/search', { json: GOODS }, { offline: true, hold: true });
    const wrapper = mountResults(world, '刀');
    await world.settle();
    world.emit('searchvalue', { value: '刀' });
    await world.settle();
    expect(titles(wrapper)).toHaveLength(GOODS.length);
    world.release('/index/goods/search');
    await world.settle();
    expect(world.toastTexts()).toEqual([NETWORK_FAILED]);
    // The failure is told by the toast alone; the earlier results are still right for this keyword
    // and stay on the screen.
    expect(titles(wrapper)).toHaveLength(GOODS.length);
  });
});
