/*
 * Drives choosePicture from the action sheet to the returned path against an in-memory platform.
 * Each test makes its own world, queues the answers of the sheet, the picker and the upload
 * address, and only then calls the toolkit. It then reads the world's log to check what was asked,
 * sent and told. A step with no queued answer acts as the customer backing out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type ScriptedReply } from '../platform/memory';
import { createConfigComponent } from './createConfigComponent';

/**
 * The `/pics` of setUp's `uploadurl` joined to the `/index/image/upload` that choosePicture
 * appends, so the two must change together.
 */
const UPLOAD = '/pics/index/image/upload';

function setUp() {
  const world = createMemoryWorld({ settings: { uploadurl: 'https://img.shop.test/pics' } });
  const toolkit = createConfigComponent(world.platformFor({ winName: 'feedback' }).platform);
  return { world, toolkit };
}

const picture = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'a.jpg' };

describe('choosePicture', () => {
  it('offers camera and album, and sends nothing on cancel', async () => {
    const { world, toolkit } = setUp();
    expect(await toolkit.choosePicture('上传头像')).toBeNull();
    expect(world.log.sheets).toEqual([{ title: '上传头像', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' }]);
    expect(world.log.pictures).toEqual([]);
    expect(world.log.requests).toEqual([]);
  });

  it('takes a camera picture saved to the album, and sends nothing when the customer backs out', async () => {
    const { world, toolkit } = setUp();
    // 0 is the position of the first button, the camera; with no picture queued, the call ends
    // before any request.
    world.answerActionSheet(0);
    expect(await toolkit.choosePicture('上传图片')).toBeNull();
    expect(world.log.pictures).toEqual([
      { source: 'camera', quality: 100, targetWidth: 600, targetHeight: 600, saveToPhotoAlbum: true },
    ]);
    expect(world.log.requests).toEqual([]);
  });

  it('uploads an album picture as the one part `image` to another host, without session headers, and hands back its path', async () => {
    const { world, toolkit } = setUp();
    world.reply(UPLOAD, { json: { path: 'https://img.shop.test/m/1.jpg' } });
    world.answerActionSheet(1);
    world.answerPicture(picture);
    expect(await toolkit.choosePicture('上传图片')).toBe('https://img.shop.test/m/1.jpg');
    expect(world.log.pictures[0]).toMatchObject({ source: 'album', saveToPhotoAlbum: false, quality: 100 });
    // Compares whole requests, so a `headers` record or a second upload would fail here too.
    expect(world.log.requests).toEqual([
      { method: 'POST', url: `https://img.shop.test${UPLOAD}`, file: { field: 'image', ...picture } },
    ]);
    expect(world.log.progress).toEqual([{ show: { title: '请稍后...', text: '先喝杯茶...', modal: false } }, 'hide']);
    expect(world.log.toasts).toEqual([{ msg: '上传成功', duration: 3000, location: 'middle' }]);
  });

  const NETWORK = '网络超时，请稍后重试';
  // A readable `errmsg` wins whatever the HTTP status; the rows without one fall back to the
  // network message, even where the reply itself succeeded but its `path` is empty or the number
  // 12.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with status 200', { json: { errcode: 500, errmsg: '文件过大' } }, '文件过大'],
    [
      'a refusal with status 429',
      { status: 429, body: JSON.stringify({ errcode: 429, errmsg: '操作过于频繁，请稍后再试' }) },
      '操作过于频繁，请稍后再试',
    ],
    ['an error status with a page for a body', { status: 502, body: '<html>Bad Gateway</html>' }, NETWORK],
    ['an empty path', { json: { path: '' } }, NETWORK],
    ['a path that is no text', { json: { path: 12 } }, NETWORK],
    ['a body that is not JSON', { text: 'ok' }, NETWORK],
    ['no connection', { offline: true }, NETWORK],
  ])('gives null and tells why for %s', async (_case, reply, told) => {
    const { world, toolkit } = setUp();
    world.reply(UPLOAD, reply);
    world.answerActionSheet(1);
    world.answerPicture(picture);
    expect(await toolkit.choosePicture('上传图片')).toBeNull();
    expect(world.toastTexts()).toEqual([told]);
    expect(world.log.progress.at(-1)).toBe('hide');
  });

  describe('session headers', () => {
    // Without this the frozen date would carry over into later tests.
    afterEach(() => vi.useRealTimers());

    const SESSION = { token: 'tk 1', timestamp: '1748764800.25' };
    // baseurl is https://shop.test/ throughout; a row names the upload address, and whether a session is stored.
    it.each<[string, string, boolean, unknown]>([
      ["the shop server's own origin", 'https://shop.test/upload', true, SESSION],
      ['the same origin named with its default port', 'https://shop.test:443/upload', true, SESSION],
      ['another host', 'https://img.shop.test/upload', true, undefined],
      ['another port of the same host', 'https://shop.test:8443/upload', true, undefined],
      ['another scheme of the same host', 'http://shop.test/upload', true, undefined],
      ['an upload address that is no address', 'upload', true, undefined],
      ['the own origin with no session stored', 'https://shop.test/upload', false, undefined],
    ])('go with an upload to %s', async (_case, uploadurl, stored, headers) => {
      // Only `Date` is faked, so real timers keep running; 1748764800250 ms divided by 1000 gives
      // the expected timestamp text `1748764800.25`.
      vi.useFakeTimers({ toFake: ['Date'], now: 1748764800250 });
      // Only the origins of these two are compared: port 443 is the https default and drops out,
      // so that row matches, while 8443 or http differs. A bare `upload` does not parse and counts
      // as no origin.
      const settings = { baseurl: 'https://shop.test/', uploadurl };
      // A token without `expire` is enough, as the upload looks at the token alone.
      const world = createMemoryWorld({ settings, store: stored ? { token: 'tk 1' } : {} });
      const toolkit = createConfigComponent(world.platformFor({ winName: 'feedback' }).platform);
      world.reply('/index/image/upload', { json: { path: 'https://shop.test/upload/files/1.jpg' } });
      world.answerActionSheet(1);
      world.answerPicture(picture);
      await toolkit.choosePicture('上传图片');
      // The upload goes out in every row; only its headers depend on origin and token.
      expect(world.log.requests).toHaveLength(1);
      expect(world.log.requests[0]?.headers).toEqual(headers);
    });
  });
});
