/*
 * Checks the phase a list goes through, `loading` and then `arrived` or `failed`, together with
 * what `load` returns and which toasts appear. `run` is tried with bare promises, `load` with the
 * toolkit's `ajax` on a memory world. Two cases let fetches overlap, with the older one ending
 * last, to show that the latest fetch decides.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, type ScriptedReply } from '../platform/memory';
import { NETWORK_FAILED, UNREADABLE_REPLY } from './ajax';
import { createConfigComponent } from './createConfigComponent';
import { createListFetch, type ListPhase } from './listFetch';

function setUp() {
  const world = createMemoryWorld();
  const cc = createConfigComponent(
    world.platformFor({ winName: 'message_center_h', frameName: 'message_center' }).platform,
  );
  return { world, cc };
}

/**
 * Null means the data has the wrong shape, which is different from an empty list: `{ list: [] }`
 * gives null and the phase `failed`, `[]` gives `arrived`.
 */
const readList = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null);

describe('createListFetch', () => {
  it('is loading until a fetch ends, and follows only the latest of fetches that overlap', async () => {
    const list = createListFetch();
    // Filled with the first promise's `resolve`, so the test can end that fetch after the second.
    let endFirst: (arrived: boolean) => void = () => undefined;
    const first = list.run(() => new Promise<boolean>((resolve) => (endFirst = resolve)));
    const second = list.run(() => Promise.resolve(true));
    expect(list.phase.value).toBe('loading');
    await second;
    expect(list.phase.value).toBe('arrived');
    // The overtaken fetch ends with `false` on purpose: if it still counted, the phase would
    // change to `failed`.
    endFirst(false);
    await first;
    expect(list.phase.value).toBe('arrived');
    await list.run(() => Promise.resolve(false));
    expect(list.phase.value).toBe('failed');
  });

  // A refusal is an answer: the list has arrived, so its own empty text shows and nothing invites a retry.
  // Only an exchange that failed, or data of the wrong shape, leaves the retry line.
  it.each<[string, ScriptedReply, ListPhase, unknown, string[]]>([
    ['a list', { json: [{ id: 1 }] }, 'arrived', [{ id: 1 }], []],
    ['an empty list', { json: [] }, 'arrived', [], []],
    ['a refusal', { json: { errcode: 500, errmsg: '该产品代号已停售' } }, 'arrived', 'kept', ['该产品代号已停售']],
    ['no reply', { offline: true }, 'failed', 'kept', [NETWORK_FAILED]],
    ['an HTTP error', { status: 502, body: '<html>' }, 'failed', 'kept', [NETWORK_FAILED]],
    ['a reply that is no envelope', { text: 'Bad Gateway' }, 'failed', 'kept', [NETWORK_FAILED]],
    ['data of the wrong shape', { json: { list: [] } }, 'failed', 'kept', [UNREADABLE_REPLY]],
  ])('after %s the list is %s', async (_case, reply, phase, taken, toasts) => {
    const { world, cc } = setUp();
    world.reply('/index/message', reply);
    const list = createListFetch(cc);
    const found = await list.load(() => cc.ajax({ path: '/index/message' }), readList);
    expect(list.phase.value).toBe(phase);
    // `'kept'` in the table stands for a null result, where the caller has nothing new to show. An
    // empty list is not null, so it stays distinct.
    expect(found ?? 'kept').toEqual(taken);
    // A failed exchange yields a single toast, the one from `ajax`; `load` must not add a second.
    expect(world.toastTexts()).toEqual(toasts);
  });

  it('says nothing of its own when made without a teller, and takes what a refusal stands for when given', async () => {
    const { world, cc } = setUp();
    // Two replies used in turn: the first `load` meets the refusal, the second the wrong shape.
    world.reply('/index/message', { json: { errcode: 500, errmsg: '暂停服务' } }, { json: { list: [] } });
    const quiet = createListFetch();
    await quiet.load(() => cc.ajax({ path: '/index/message' }), readList);
    expect(quiet.phase.value).toBe('arrived');
    await quiet.load(() => cc.ajax({ path: '/index/message' }), readList);
    expect(quiet.phase.value).toBe('failed');
    expect(world.toastTexts()).toEqual([]);
    world.reply('/index/message', { json: { errcode: 500, errmsg: '暂停服务' } });
    // The third argument is returned in place of null when the server refuses. This list is made
    // with `cc` and may show toasts, so it comes after the check for silence.
    expect(await createListFetch(cc).load(() => cc.ajax({ path: '/index/message' }), readList, [])).toEqual([]);
  });

  it('fills and tells nothing for a reply that a later fetch overtook', async () => {
    const { world, cc } = setUp();
    // The first reply is held and the second is not, so the later fetch finishes first.
    world.reply('/index/message', { json: { errcode: 500, errmsg: '旧的拒绝' }, hold: true }, { json: [2] });
    const list = createListFetch(cc);
    const first = list.load(() => cc.ajax({ path: '/index/message' }), readList);
    const second = list.load(() => cc.ajax({ path: '/index/message' }), readList);
    await world.settle();
    world.release('/index/message');
    // The late refusal gives its caller null, and its message must not appear among the toasts.
    expect([await first, await second]).toEqual([null, [2]]);
    expect(list.phase.value).toBe('arrived');
    expect(world.toastTexts()).toEqual([]);
  });
});
