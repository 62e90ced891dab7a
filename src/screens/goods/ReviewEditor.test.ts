/*
 * Drives the review editor in an in-memory world: adding and removing pictures, publishing, and
 * what happens after a refusal. Adding a picture takes three answers in a row, from the action
 * sheet, the picture source and the upload, and all must be queued before the tap. The picture's
 * address comes from the upload reply, and publishing sends the addresses then in the list.
 * Success closes the window; a refusal leaves it open with its content.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld, pressAndSettle } from '../../platform/memory';
import ReviewEditor from './ReviewEditor.vue';

/**
 * The same picture is used for each upload; the tests tell the results apart by the path in the
 * reply.
 */
const PICTURE = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'photo.jpg' };

// Restores the clock here so that a failing test cannot leave the fixed date behind, and empties
// the body so that the next test finds none of this one's elements.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function editorWorld(): MemoryWorld {
  return createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', 'pingjia'] });
}

/**
 * `goodsSku` defaults to 'C'; passing null leaves the `goods_sku` parameter out altogether instead
 * of sending an empty one. `sku` names two goods, of which `goods_sku` picks the one under review.
 */
async function mountEditor(world: MemoryWorld, goodsSku: string | null = 'C'): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, ReviewEditor, {
    winName: 'pingjia',
    pageParam: { spec: '10 mm', id: 4, sku: 'C,D', ...(goodsSku === null ? {} : { goods_sku: goodsSku }) },
  });
  await world.settle();
  return wrapper;
}

/** Adds a picture through the album: the upload answers the given path. */
async function addPicture(wrapper: VueWrapper, world: MemoryWorld, path: string): Promise<void> {
  // Button 1 is the album, button 0 the camera.
  world.answerActionSheet(1);
  world.answerPicture(PICTURE);
  world.reply('/upload/index/image/upload', { json: { path } });
  await pressAndSettle(wrapper, world, '添加图片');
}

/**
 * The pictures sent with the latest request. The field name repeats once per picture, so the form
 * has to be read as pairs; turned into an object it would keep just the last one.
 */
const thumbs = (world: MemoryWorld) =>
  (world.log.requests.at(-1)?.form ?? []).filter(([name]) => name === 'thumb[]').map(([, value]) => value);

describe('the review editor', () => {
  it('publishes spec, oid, detail, thumb[] per picture, sku and goods_sku, with the timestamp in tenths of a second', async () => {
    // With `Date` alone faked, 1750000000123 ms divided by 100 gives the header '17500000001.23'.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_750_000_000_123 });
    const world = editorWorld();
    const wrapper = await mountEditor(world);
    world.answerActionSheet(0);
    world.answerPicture(PICTURE);
    world.reply('/upload/index/image/upload', { json: { path: 'http://shop.test/upload/files/a.jpg' } });
    await pressAndSettle(wrapper, world, '添加图片');
    expect(world.log.pictures[0]).toMatchObject({ source: 'camera', saveToPhotoAlbum: true, targetWidth: 600 });
    expect(world.log.sheets[0]).toEqual({
      title: '上传图片',
      buttons: ['拍照', '从手机相册选择'],
      cancelTitle: '取消',
    });
    await addPicture(wrapper, world, 'http://shop.test/upload/files/b.jpg');
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://shop.test/upload/files/a.jpg',
      'http://shop.test/upload/files/b.jpg',
    ]);
    await wrapper.get('textarea').setValue('刃口锋利，做工好');
    world.reply('/index/order/comment', { json: { errcode: 200, errmsg: '评价成功' } });
    await pressAndSettle(wrapper, world, '发布');

    const request = world.log.requests.at(-1);
    expect(request?.headers).toEqual({ token: 'tk-1', timestamp: '17500000001.23' });
    // The comparison covers the order of the fields as well, with the pictures in the order they
    // were added.
    expect(request?.form).toEqual([
      ['spec', '10 mm'],
      ['oid', '4'],
      ['detail', '刃口锋利，做工好'],
      ['thumb[]', 'http://shop.test/upload/files/a.jpg'],
      ['thumb[]', 'http://shop.test/upload/files/b.jpg'],
      ['sku', 'C,D'],
      ['goods_sku', 'C'],
    ]);
    expect(world.toastTexts()).toEqual(['上传成功', '上传成功', '发布成功']);
    expect(world.log.closed).toEqual(['pingjia']);
  });

  it('after a refusal stays, and the repeated publish sends each picture once, as the list now stands', async () => {
    const world = editorWorld();
    const wrapper = await mountEditor(world);
    for (const name of ['a', 'b', 'c']) await addPicture(wrapper, world, `http://shop.test/upload/files/${name}.jpg`);
    world.reply(
      '/index/order/comment',
      { json: { errcode: 400, errmsg: '该商品已评价' } },
      { json: { errcode: 200, errmsg: 'ok' } },
    );
    await pressAndSettle(wrapper, world, '发布');
    expect(world.toastTexts().at(-1)).toBe('该商品已评价');
    expect(world.log.closed).toEqual([]);
    expect(thumbs(world)).toHaveLength(3);

    // Takes away the first picture, a.
    await press(wrapper, '移除');
    await pressAndSettle(wrapper, world, '发布');
    // The repeated publish builds its fields afresh: b and c once each, with nothing left from the
    // three sent before.
    expect(thumbs(world)).toEqual(['http://shop.test/upload/files/b.jpg', 'http://shop.test/upload/files/c.jpg']);
    expect(world.log.closed).toEqual(['pingjia']);
  });

  it('sends no thumb field without pictures, an empty text as an empty detail, and no goods_sku when not named', async () => {
    const world = editorWorld();
    const wrapper = await mountEditor(world, null);
    world.reply('/index/order/comment', { json: { errcode: 200, errmsg: 'ok' } });
    await pressAndSettle(wrapper, world, '发布');
    // The comparison is with the whole form, so a stray empty `thumb[]` or `goods_sku` would fail
    // it.
    expect(world.log.requests.at(-1)?.form).toEqual([
      ['spec', '10 mm'],
      ['oid', '4'],
      ['detail', ''],
      ['sku', 'C,D'],
    ]);
  });

  it('holds nine pictures at most, counting uploads still on their way; removing one brings the add tile back', async () => {
    const world = editorWorld();
    const wrapper = await mountEditor(world);
    for (let at = 0; at < 7; at += 1) await addPicture(wrapper, world, `http://shop.test/upload/files/${at}.jpg`);
    // Two uploads overlap for the last two places; a third tap meanwhile finds no room.
    for (let at = 0; at < 2; at += 1) {
      world.answerActionSheet(1);
      world.answerPicture(PICTURE);
    }
    // Both uploads are held, so seven finished pictures and two pending ones fill the nine places.
    world.reply(
      '/upload/index/image/upload',
      { json: { path: 'http://shop.test/upload/files/7.jpg' }, hold: true },
      {
        json: { path: 'http://shop.test/upload/files/8.jpg' },
        hold: true,
      },
    );
    await pressAndSettle(wrapper, world, '添加图片');
    await pressAndSettle(wrapper, world, '添加图片');
    await pressAndSettle(wrapper, world, '添加图片');
    expect(world.toastTexts().at(-1)).toBe('最多只能上传9张图片');
    // Seven sheets for the finished pictures and two for the pending ones: the third tap is turned
    // away before a sheet opens.
    expect(world.log.sheets).toHaveLength(9);
    // Each call lets one held upload through.
    world.release('/upload/index/image/upload');
    world.release('/upload/index/image/upload');
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('img')).toHaveLength(9);
    // The tile was still there to be tapped while the uploads were pending; it goes once nine
    // pictures are in the list.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);

    await press(wrapper, '移除');
    expect(wrapper.findAll('img')).toHaveLength(8);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
  });
});
