/*
 * Checks the in-memory world that client tests run in, by driving it through the shells and http
 * of scoped platforms and comparing its stack, frames and log. Each case builds its own world, so
 * no stack, listener or scripted reply carries over to the next. Window and frame calls take
 * effect at once and are checked straight away, while events and replies travel as promise jobs,
 * so those cases await `settle()` or the reply first. The last group covers `settle()` under fake
 * timers and the mounting of a real component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePlatform } from '../inject';
import type { EventPayload } from '../types';
import { createMemoryWorld, mountScreen } from '.';

describe('event bus', () => {
  it('delivers after the sender returns, in order, to the listeners of the moment of sending', async () => {
    const world = createMemoryWorld();
    const sender = world.platformFor({ winName: 'root', frameName: 'home_01' }).platform.shell;
    const listener = world.platformFor({ winName: 'root', frameName: 'home_03' }).platform.shell;
    const heard: string[] = [];
    sender.addEventListener('nvt', (p) => heard.push(`self ${String(p.pageIndex)}`));
    listener.addEventListener('nvt', (p) => heard.push(`other ${String(p.pageIndex)}`));
    // Each send picks its listeners now and queues one job for each, so the two sends queue self
    // 2, other 2, self 3, other 3. The listener added after them is in neither pick.
    sender.sendEvent('nvt', { pageIndex: '2' });
    sender.sendEvent('nvt', { pageIndex: '3' });
    listener.addEventListener('nvt', (p) => heard.push(`late ${String(p.pageIndex)}`));
    // Still empty because no job runs before the first await; a handler called inside `sendEvent`
    // would show up here.
    expect(heard).toEqual([]);
    await world.settle();
    expect(heard).toEqual(['self 2', 'other 2', 'self 3', 'other 3']);
  });

  it('never runs the listeners of a scope disposed before delivery, and keeps nothing for later', async () => {
    const world = createMemoryWorld();
    const gone = world.platformFor({ winName: 'root', frameName: 'home_05' });
    const heard: EventPayload[] = [];
    gone.platform.shell.addEventListener('login', (p) => heard.push(p));
    world.emit('login', { token: 't' });
    // The login job is already queued at this point. It checks that the scope is live just before
    // calling the handler, so disposing here still silences it.
    gone.dispose();
    world.emit('logout');
    const late = world.platformFor({ winName: 'root', frameName: 'home_04' }).platform.shell;
    late.addEventListener('logout', (p) => heard.push(p));
    await world.settle();
    expect(heard).toEqual([]);
    // `emit` plays the shell and bypasses the log, which records only what screens send.
    expect(world.log.events).toEqual([]);
  });
});

describe('windows and frames', () => {
  it('keeps one copy of a window, closes back to a window, and ends the screens of closed windows', async () => {
    const world = createMemoryWorld({ stack: ['root', 'a'] });
    const b = world.platformFor({ winName: 'b', frameName: 'b_content' });
    expect(world.stack).toEqual(['root', 'a', 'b']);
    let heard = 0;
    b.platform.shell.addEventListener('x', () => (heard += 1));
    // Opening a window already on the stack moves it to the top: root, a, b becomes root, b, a.
    b.platform.shell.openWin({ name: 'a' });
    expect(world.stack).toEqual(['root', 'b', 'a']);
    // Windows close from the top down, hence a before b in the log. Closing b ends the very scope
    // that made this call, and the loop still runs to its end.
    b.platform.shell.closeToWin('root');
    expect(world.stack).toEqual(['root']);
    expect(world.log.closed).toEqual(['a', 'b']);
    world.emit('x');
    await world.settle();
    expect(heard).toBe(0);
    // Only `openWin` is logged here, with its defaults filled in; b came onto the stack through
    // `platformFor`, which leaves no entry.
    expect(world.log.opened).toEqual([{ name: 'a', params: {}, swipeBack: true }]);
  });

  it("closeWin() from a frame closes the frame's window with its frames", () => {
    const world = createMemoryWorld();
    const frame = world.platformFor({ winName: 'myorder_h', frameName: 'myorder' }).platform.shell;
    frame.openFrame({ name: 'myorder', rect: { x: 0, y: 44, w: 375, h: 623 } });
    // Without a name the call takes the scope's window, myorder_h, and not the frame's own name.
    frame.closeWin();
    expect(world.stack).toEqual(['root']);
    expect(world.framesOf('myorder_h')).toEqual([]);
  });

  it('moves an existing frame to the new rect and to the front', () => {
    const world = createMemoryWorld();
    const root = world.platformFor({ winName: 'root' }).platform.shell;
    const parked = { x: 375, y: 0, w: 375, h: 602 };
    root.openFrame({ name: 'home_01', rect: parked });
    root.openFrame({ name: 'home_02', rect: parked });
    root.openFrame({ name: 'home_01', rect: { ...parked, x: 0 } });
    expect(world.framesOf('root')).toEqual([
      { name: 'home_02', rect: parked },
      { name: 'home_01', rect: { ...parked, x: 0 } },
    ]);
    // The log keeps one entry per call, whereas `framesOf` holds one per name, so three calls
    // leave two frames.
    expect(world.log.frames).toHaveLength(3);
  });

  it('runs the back-key takeover of the top window, else closes it', () => {
    const world = createMemoryWorld({ stack: ['root', 'dizhiguanli_h'] });
    let taken = 0;
    world.platformFor({ winName: 'dizhiguanli_h' }).platform.shell.onBackKey(() => (taken += 1));
    world.pressBack();
    expect(taken).toBe(1);
    expect(world.stack).toEqual(['root', 'dizhiguanli_h']);
    // This puts a window without a takeover on top. The handler below it is still registered, but
    // only the top window's handlers count, so the next back key closes about_us.
    world.platformFor({ winName: 'about_us' });
    world.pressBack();
    expect(world.stack).toEqual(['root', 'dizhiguanli_h']);
    expect(world.log.closed).toEqual(['about_us']);
  });
});

describe('what a page cannot do', () => {
  it('keeps the bottom window, and a screen of a closed window no longer opens, closes or sends', () => {
    const world = createMemoryWorld();
    const tab = world.platformFor({ winName: 'root', frameName: 'home_04' }).platform.shell;
    // Closing the bottom window returns before any scope is ended, which is why `tab` can still
    // open a window further down.
    tab.closeWin();
    world.pressBack();
    expect(world.stack).toEqual(['root']);

    const late = world.platformFor({ winName: 'goodsdetail_h', frameName: 'goodsdetail' }).platform.shell;
    late.closeWin();
    // Opened before the late calls on purpose of the check: if `closeToWin('root')` were still
    // honoured for the closed screen, myorder_h would vanish from the stack.
    tab.openWin({ name: 'myorder_h' });
    late.sendEvent('nvt', { pageIndex: '3' });
    late.closeToWin('root');
    late.openWin({ name: 'login' });
    late.openFrame({ name: 'goodsdetail', rect: { x: 0, y: 0, w: 1, h: 1 } });
    expect(world.stack).toEqual(['root', 'myorder_h']);
    expect(world.log.events).toEqual([]);
    expect(world.framesOf('goodsdetail_h')).toEqual([]);
  });
});

describe('network script', () => {
  const post = (url: string) => ({ method: 'POST' as const, url, form: [] });

  it('answers in call order, repeats the last reply, matches the path without query, and fails unscripted paths offline', async () => {
    const world = createMemoryWorld();
    const { http } = world.platformFor({ winName: 'root' }).platform;
    // Two replies serve three calls: the first is used up, and the second, being the last, stays
    // for every later call.
    world.reply('/index/sms/send', { json: { errcode: 500 } }, { text: 'second' });
    const answers = [
      await http.request(post('http://shop.test/index/sms/send')),
      await http.request(post('http://shop.test/index/sms/send?x=1')),
      await http.request(post('http://shop.test/index/sms/send')),
      await http.request(post('http://shop.test/index/other')),
    ];
    expect(answers).toEqual([
      { ok: true, status: 200, body: '{"errcode":500}' },
      { ok: true, status: 200, body: 'second' },
      { ok: true, status: 200, body: 'second' },
      { ok: false, error: { status: 0, message: 'offline' } },
    ]);
    // The unscripted call counts too, since a request is logged before its reply is looked up.
    expect(world.log.requests).toHaveLength(4);
  });

  it('turns an error status into a failed exchange and holds a reply until released', async () => {
    const world = createMemoryWorld();
    const { http } = world.platformFor({ winName: 'root' }).platform;
    world.reply('/down', { status: 503 });
    world.reply('/slow', { json: [], hold: true });
    expect(await http.request(post('http://shop.test/down'))).toMatchObject({ ok: false, error: { status: 503 } });
    let answered = false;
    // The comma expression sets the flag and passes the reply on, so `slow` still resolves to the
    // response compared below.
    const slow = http.request(post('http://shop.test/slow')).then((r) => ((answered = true), r));
    await world.settle();
    expect(answered).toBe(false);
    world.release('/slow');
    expect(await slow).toEqual({ ok: true, status: 200, body: '[]' });
  });
});

describe('settle and mountScreen', () => {
  // Runs even when an assertion fails, so fake timers cannot leak into the next case.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets chained replies and events finish under fake timers', async () => {
    vi.useFakeTimers();
    const world = createMemoryWorld();
    world.reply('/a', { json: 1 });
    const { shell, http } = world.platformFor({ winName: 'root' }).platform;
    let heard = '';
    shell.addEventListener('done', (p) => (heard = String(p.step)));
    // Left unawaited so that `settle()` alone has to carry the chain: two replies, each behind an
    // await, then the event sent after them. The single scripted reply answers both requests.
    void (async () => {
      await http.request({ method: 'GET', url: 'http://shop.test/a' });
      await http.request({ method: 'GET', url: 'http://shop.test/a' });
      shell.sendEvent('done', { step: 2 });
    })();
    await world.settle();
    expect(heard).toBe('2');
  });

  it("provides the scope's platform to the screen and disposes the scope on unmount", async () => {
    const world = createMemoryWorld();
    let heard = 0;
    const Screen = defineComponent({
      setup() {
        const { shell } = usePlatform();
        shell.addEventListener('logout', () => (heard += 1));
        return () => h('p', shell.frameName ?? '');
      },
    });
    const { wrapper } = mountScreen(world, Screen, { winName: 'root', frameName: 'home_05' });
    expect(wrapper.text()).toBe('home_05');
    world.emit('logout');
    // The first logout must be delivered before the unmount; otherwise disposing the scope would
    // drop it and the count would stay 0.
    await world.settle();
    wrapper.unmount();
    world.emit('logout');
    await world.settle();
    expect(heard).toBe(1);
  });
});
