/*
 * Checks that remembered banners survive a round trip through the store, that anything but picture
 * addresses is dropped on reading and on writing, and that a refused write does no harm.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memory';
import { readRememberedBanners, rememberBanners, REMEMBERED_BANNERS_KEY } from './rememberedBanners';

describe('remembered banners', () => {
  // In the mixed list, 3 is not text, `javascript:` is neither http(s) nor a path, '' has no
  // leading slash, and the last address contains a space.
  it.each([
    ['nothing stored', null, []],
    ['no JSON', '[http://shop.test/a.svg', []],
    ['no list', '{"pic":"http://shop.test/a.svg"}', []],
    [
      'a list with other things in it',
      '["http://shop.test/a.svg", 3, "javascript:alert(1)", "", "/media/b.svg", "https://cdn.test/c d.svg"]',
      ['http://shop.test/a.svg', '/media/b.svg'],
    ],
  ])('reads %s as picture addresses only', (_case, stored, banners) => {
    const store = new MemoryStore(stored === null ? {} : { [REMEMBERED_BANNERS_KEY]: stored });
    expect(readRememberedBanners(store)).toEqual(banners);
  });

  it('keeps the picture addresses of a reply, and a full store is no error', () => {
    const store = new MemoryStore();
    rememberBanners(store, ['http://shop.test/a.svg', 'data:image/png;base64,AAAA']);
    expect(readRememberedBanners(store)).toEqual(['http://shop.test/a.svg']);
    // The refused write must leave the earlier banners readable.
    store.refuseWrites = true;
    expect(() => rememberBanners(store, ['http://shop.test/b.svg'])).not.toThrow();
    expect(readRememberedBanners(store)).toEqual(['http://shop.test/a.svg']);
  });
});
