/*
 * Mounts the three message screens against an in-memory world and checks what they show, request
 * and open. Each test builds its own world, scripts the replies by path, mounts a screen under its
 * window and frame names, lets pending work settle, then reads the wrapper and the world's log.
 * Replies have to be scripted before mounting, because the list and detail screens ask the server
 * as they mount.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press } from '../../platform/memory';
import MessageChannels from './MessageChannels.vue';
import MessageDetail from './MessageDetail.vue';
import SystemMessages from './SystemMessages.vue';

const SESSION = { token: 'tk-1', expire: '1900000000' };
/**
 * Shared by the list and detail tests; the detail reply spreads the second entry, so its position
 * in this array matters.
 */
const MESSAGES = [
  { id: 7, title: '端午节发货安排通知', create_time: '2025-05-26 10:30' },
  { id: 3, title: '欢迎来到精工刀具商城', create_time: '2025-03-04 09:00' },
];

describe('message centre', () => {
  it('leads from its two fixed channels to the system messages and to customer service', async () => {
    const world = createMemoryWorld({ stack: ['root', 'message_h'] });
    const { wrapper } = mountScreen(world, MessageChannels, { winName: 'message_h', frameName: 'message' });
    expect(wrapper.text()).toMatch(/系统消息\s*03-04\s*科技与品质的完美结合/);
    expect(wrapper.text()).toMatch(/客服助手\s*03-04\s*您好，请问有什么问题吗？/);
    await press(wrapper, '系统消息');
    await press(wrapper, '客服助手');
    expect(world.log.opened).toEqual([
      { name: 'message_center_h', params: { list: {} }, swipeBack: false },
      { name: 'kefuxiaoxi_h', params: { list: {} }, swipeBack: false },
    ]);
    // Both rows show a date and a text although nothing was requested, so neither can come from
    // the server.
    expect(world.log.requests).toEqual([]);
    wrapper.unmount();
  });

  it('lists the system messages with the stored token, and opens one as a message of specialdetail_h', async () => {
    const world = createMemoryWorld({ store: SESSION, stack: ['root', 'message_center_h'] });
    world.reply('/index/message', { json: MESSAGES });
    const { wrapper } = mountScreen(world, SystemMessages, {
      winName: 'message_center_h',
      frameName: 'message_center',
    });
    await world.settle();
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1', timestamp: expect.any(String) });
    expect(wrapper.findAll('li').map((entry) => entry.text())).toEqual([
      '端午节发货安排通知2025-05-26 10:30',
      '欢迎来到精工刀具商城2025-03-04 09:00',
    ]);
    await press(wrapper, '欢迎来到精工刀具商城');
    // The numeric id 3 of the listed entry travels as the text '3', and toEqual would fail on a
    // number here.
    expect(world.log.opened).toEqual([{ name: 'specialdetail_h', params: { mid: '3', type: 1 }, swipeBack: true }]);
    wrapper.unmount();
  });

  // The second reply carries real messages, but under a key instead of as a bare array, so it has
  // to count as no list.
  it.each([
    ['a refusal', { json: { errcode: 500, errmsg: '服务器繁忙' } }],
    ['a reply that is no list', { json: { messages: MESSAGES } }],
  ])('shows an empty list and no toast after %s', async (_case, reply) => {
    const world = createMemoryWorld({ store: SESSION });
    world.reply('/index/message', reply);
    const { wrapper } = mountScreen(world, SystemMessages, {
      winName: 'message_center_h',
      frameName: 'message_center',
    });
    await world.settle();
    expect(wrapper.findAll('li')).toHaveLength(0);
    expect(world.toastTexts()).toEqual([]);
    wrapper.unmount();
  });

  it('shows one message by the mid it was handed, its content cleaned', async () => {
    const world = createMemoryWorld({ store: SESSION });
    // The content pairs harmless markup with an image carrying an inline handler: the paragraph
    // text must survive the cleaning, the handler must not.
    world.reply('/index/message/read', {
      json: { ...MESSAGES[1], content: '<p>感谢您注册。</p><img src="x" onerror="alert(1)">' },
    });
    const { wrapper } = mountScreen(world, MessageDetail, {
      winName: 'specialdetail_h',
      frameName: 'messagedetail',
      pageParam: { mid: '3', type: 1 },
    });
    await world.settle();
    // The form holds mid alone; the type handed over in pageParam is not sent.
    expect(Object.fromEntries(world.log.requests[0]?.form ?? [])).toEqual({ mid: '3' });
    expect(wrapper.get('h2').text()).toBe('欢迎来到精工刀具商城');
    expect(wrapper.text()).toContain('2025-03-04 09:00');
    expect(wrapper.text()).toContain('感谢您注册。');
    expect(wrapper.html()).not.toContain('onerror');
    wrapper.unmount();
  });
});
