// Every screen that takes a picture says so when the chosen file is no picture, and lets the customer
// choose again.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, pressAndSettle } from '../platform/memory';
import AppFeedback from './account/AppFeedback.vue';
import ProfileEditor from './account/ProfileEditor.vue';
import ReviewEditor from './goods/ReviewEditor.vue';
import AfterSaleApplication from './orders/AfterSaleApplication.vue';

/**
 * Scripted as the upload's answer further down and also looked for among the request paths, so one
 * constant keeps both uses on the same address.
 */
const UPLOAD = '/upload/index/image/upload';
/**
 * The scripted upload answers with this address, and the last expectation looks for an image with
 * exactly this `src`, which ties the picture shown to the reply and not to the local file.
 */
const UPLOADED = 'http://shop.test/upload/files/chosen-again.jpg';
const PICTURE = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'photo.jpg' };

// Runs after a failed case too, where the `unmount` at the end of the case is not reached, so
// leftover markup cannot reach the next screen's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a file that is no readable picture', () => {
  // The columns are a name for the report, the screen, the place it is mounted in and the text of
  // the control that adds a picture. `winName` also goes on the window stack below.
  it.each([
    ['意见反馈', AppFeedback, { winName: 'feedback' }, '添加图片'],
    ['个人资料', ProfileEditor, { winName: 'persondasta_h', frameName: 'persondasta' }, '更换头像'],
    ['the review editor', ReviewEditor, { winName: 'pingjia', pageParam: { id: 4, sku: 'C' } }, '添加图片'],
    ['申请售后', AfterSaleApplication, { winName: 'shenqingshouhou', pageParam: { id: '7' } }, '添加图片'],
  ])('is refused with the reason on %s, and a picture chosen next goes up', async (_screen, screen, place, add) => {
    const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', place.winName] });
    world.reply(UPLOAD, { json: { path: UPLOADED } });
    // What the profile and the application form load as they open.
    world.reply('/index/info/list', { json: { headimageurl: null, nickname: '老张' } });
    world.reply('/index/order/sale_detail', { json: { id: 7, goods: [], num: 1, pay_price: '10.00' } });
    const { wrapper } = mountScreen(world, screen, place);
    await world.settle();

    // Both answers are scripted before the press, because `pressAndSettle` carries the choice
    // through to its end. The second attempt scripts its own pair again.
    world.answerActionSheet(1);
    world.answerPicture('unreadable');
    await pressAndSettle(wrapper, world, add);
    expect(world.toastTexts()).toEqual(['图片格式不支持，请选择 JPG 或 PNG 图片']);
    expect(world.requestPaths()).not.toContain(UPLOAD);

    world.answerActionSheet(1);
    world.answerPicture(PICTURE);
    await pressAndSettle(wrapper, world, add);
    // Looks at the last toast alone, since the refusal of the first attempt is still in the list.
    expect(world.toastTexts().at(-1)).toBe('上传成功');
    expect(wrapper.find(`img[src="${UPLOADED}"]`).exists()).toBe(true);
    wrapper.unmount();
  });
});
