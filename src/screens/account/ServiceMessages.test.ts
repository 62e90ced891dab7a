/*
 * Checks the customer-service screen: its list of questions and answers, its reload on a pull, and
 * its button for calling. One helper builds the world, scripts the list reply and mounts the
 * screen; each test then waits for the load itself.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press } from '../../platform/memory';
import ServiceMessages from './ServiceMessages.vue';
import { BUSY_TEXT } from './serviceMessages';

/**
 * The three entries cover an answer that is null, one that is given and one whose field is absent.
 * The null and the absent one must read alike.
 */
const ANSWERS = [
  { create_time: '2025-06-02 10:00', title: '刀柄跳动偏大', hfnr: null },
  { create_time: '2025-06-01 16:00', title: '能开发票吗', hfnr: '可以，下单时选择发票抬头即可。' },
  { create_time: '2025-05-30 09:00', title: '到货时间' },
];

/**
 * Returns without settling, so a test has to await world.settle() before it reads the list.
 */
function mountService(reply: unknown) {
  const world = createMemoryWorld({
    store: { token: 'tk-1', expire: '1900000000' },
    settings: { servicePhone: '021-69580000' },
    stack: ['root', 'kefuxiaoxi_h'],
  });
  world.reply('/index/message/idea_huifu', { json: reply });
  const { wrapper } = mountScreen(world, ServiceMessages, { winName: 'kefuxiaoxi_h', frameName: 'kefuxiaoxi' });
  return { world, wrapper };
}

describe('customer-service messages', () => {
  it('shows an answered entry with its title and answer, and the busy text while there is no answer', async () => {
    const { world, wrapper } = mountService(ANSWERS);
    await world.settle();
    const entries = wrapper.findAll('li').map((entry) => entry.text());
    expect(entries).toEqual([
      `2025-06-02 10:00${BUSY_TEXT}`,
      '2025-06-01 16:00能开发票吗可以，下单时选择发票抬头即可。',
      `2025-05-30 09:00${BUSY_TEXT}`,
    ]);
    // An entry without an answer withholds its title as well, showing just the time and the busy
    // text.
    expect(entries[0]).not.toContain('刀柄跳动偏大');
    wrapper.unmount();
  });

  it('reloads on a pull, and keeps the list after a refusal, which it shows', async () => {
    const { world, wrapper } = mountService(ANSWERS);
    await world.settle();
    world.reply('/index/message/idea_huifu', { json: { errcode: 500, errmsg: '服务器繁忙' } });
    world.pull('kefuxiaoxi_h', 'kefuxiaoxi');
    await world.settle();
    // One request comes from mounting and one from the pull; the second is refused, yet the three
    // entries of the first stay.
    expect(world.requestPaths()).toEqual(['/index/message/idea_huifu', '/index/message/idea_huifu']);
    expect(world.toastTexts()).toEqual(['服务器繁忙']);
    expect(wrapper.findAll('li')).toHaveLength(3);
    wrapper.unmount();
  });

  it('"电话咨询" toasts, then has the shell dial the customer-service number', async () => {
    const { world, wrapper } = mountService([]);
    await world.settle();
    await press(wrapper, '电话咨询');
    expect(world.toastTexts()).toEqual(['拨打电话']);
    // The number dialled is the servicePhone from the world's settings.
    expect(world.log.dials).toEqual(['021-69580000']);
    wrapper.unmount();
  });
});
