/*
 * Runs the variant choice against an in-memory platform: which form the page parameters select,
 * how the chained lists fill, and which variant or message the decision gives. Each test scripts
 * its replies first, awaits the calls in sequence, then reads the state and the request log. In
 * the three-list form the order of calls matters, because a request carries values that the
 * earlier choice left in the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type MemoryWorld } from '../../platform/memory';
import { createConfigComponent } from '../../toolkit/createConfigComponent';
import { createSpecChoice, specFormOf, type SpecForm } from './specChoice';

const FIRST = [
  { duiyin: 'φ4', sp: 'LSE230', sku: 'LSE230-1-4-H6' },
  { duiyin: 'φ6', sp: 'LSE230', sku: 'LSE230-1-6-H6' },
];
const SECOND = [{ duiyinzhi: '刃长10mm' }, { duiyinzhi: '刃长13mm' }];
/**
 * The entries sit one level down, in the `child` of the first group. The state holds only that
 * inner array, so expectations compare with `PRECISION[0]?.child`.
 */
const PRECISION = [
  {
    child: [
      { title: 'h6', sid: 'LSE230-1-4-H6' },
      { title: 'h5', sid: 'LSE230-1-4-H5' },
    ],
  },
];

function choiceIn(world: MemoryWorld, form: SpecForm) {
  world.store.setItem('token', 'tk');
  const { platform } = world.platformFor({ winName: 'goodsdetail_h', frameName: 'goodsdetail' });
  return createSpecChoice(form, {
    shell: platform.shell,
    cc: createConfigComponent(platform),
    session: { timestamp: 1700000000.5 },
  });
}

/**
 * Throws when the request was not made, so the failure names the position instead of surfacing as
 * an unreadable `undefined`.
 */
function query(world: MemoryWorld, at: number): Record<string, string> {
  const request = world.log.requests[at];
  if (!request) throw new Error(`no request ${at}`);
  return Object.fromEntries(new URL(request.url).searchParams);
}

describe('specFormOf', () => {
  // Both numbers and texts are covered, since page parameters may arrive as either. The last row
  // shows that `type` is judged first: without it, index 1 still gives no lists.
  it.each([
    [1, 0, 'three-list'],
    ['1', '', 'three-list'],
    [1, undefined, 'three-list'],
    [1, '0', 'three-list'],
    [1, 2, 'one-list'],
    ['1', '3', 'one-list'],
    [2, 0, 'none'],
    [undefined, 1, 'none'],
  ])('type %j and index %j give the %s form', (type, index, form) => {
    expect(specFormOf(type, index)).toBe(form);
  });
});

describe('the three-list form', () => {
  it('fills each list from the choice before it and builds the variant', async () => {
    const world = createMemoryWorld();
    world.reply('/index/category/duiyin', { json: FIRST });
    world.reply('/index/goods/duiyin', { json: SECOND });
    world.reply('/index/category/jingdu', { json: PRECISION });
    const choice = choiceIn(world, 'three-list');

    await choice.loadFirstList('LSE230');
    expect(world.log.requests[0]?.method).toBe('GET');
    expect(query(world, 0)).toEqual({ spec: 'LSE230' });
    expect(choice.state.firstSizes).toEqual(FIRST);

    await choice.chooseFirst(1);
    expect(choice.state).toMatchObject({ firstAt: 1, sp: 'LSE230', duiyin: 'φ6', pendingSku: 'LSE230-1-6-H6' });
    const direct = world.log.requests[1];
    expect(direct?.form).toEqual([
      ['sp', 'LSE230'],
      ['duiyin', 'φ6'],
    ]);
    expect(direct?.headers).toMatchObject({ token: 'tk' });
    // A direct request: no progress indicator of its own.
    expect(world.log.progress).toHaveLength(2);
    expect(choice.state.secondSizes).toEqual(SECOND);
    // `pendingSku` already holds the sku of the first size here. The decision goes by
    // `precisionAt`, which is still empty, so a half-made choice cannot be added.
    expect(choice.decideVariant('PAGE')).toEqual({ ok: false, msg: '您没有选择精度' });

    await choice.chooseSecond('刃长13mm');
    // `sku` and `duiyin` come from what `chooseFirst(1)` stored; only `duiyinzhi` is the argument
    // of this call.
    expect(query(world, 2)).toEqual({ sku: 'LSE230-1-6-H6', duiyin: 'φ6', duiyinzhi: '刃长13mm' });
    expect(choice.state.precisions).toEqual(PRECISION[0]?.child);

    choice.choosePrecision(1);
    // The precision's `sid` replaces the pending sku: LSE230-1-6-H6 from the first size becomes
    // LSE230-1-4-H5.
    expect(choice.decideVariant('PAGE')).toEqual({ ok: true, sku: 'LSE230-1-4-H5' });
  });

  it('checks precision first, then each 规格 list', async () => {
    const world = createMemoryWorld();
    world.reply('/index/goods/duiyin', { json: SECOND });
    world.reply('/index/category/jingdu', { json: PRECISION });
    const choice = choiceIn(world, 'three-list');
    // Filled by hand so that a precision can be chosen while no size is, a state the server chain
    // would not reach in this order.
    choice.state.precisions = PRECISION[0]?.child ?? [];
    expect(choice.decideVariant('PAGE')).toEqual({ ok: false, msg: '您没有选择精度' });
    choice.choosePrecision(0);
    expect(choice.decideVariant('PAGE')).toEqual({ ok: false, msg: '您没有选择规格' });
    choice.state.firstSizes = FIRST;
    await choice.chooseFirst(0);
    // A new first choice clears the later ones, whose lists it replaces.
    expect(choice.state).toMatchObject({ second: '', precisionAt: '', pendingSku: 'LSE230-1-4-H6' });
    // The precision entries themselves survived the new first choice, only the position was
    // cleared. Position 0 can therefore be chosen again, and the refusal now comes from the
    // missing second size.
    choice.choosePrecision(0);
    expect(choice.decideVariant('PAGE')).toEqual({ ok: false, msg: '您没有选择规格' });
    await choice.chooseSecond('刃长10mm');
    expect(choice.state.precisionAt).toBe('');
    choice.choosePrecision(0);
    expect(choice.decideVariant('PAGE')).toEqual({ ok: true, sku: 'LSE230-1-4-H6' });
  });

  it('keeps the lists when their requests fail, with the message of each failure', async () => {
    const world = createMemoryWorld();
    world.reply('/index/category/duiyin', { json: { errcode: 500, errmsg: '规格读取失败' } });
    world.reply('/index/goods/duiyin', { offline: true });
    world.reply('/index/category/jingdu', { json: { errcode: 404, errmsg: '没有精度' } });
    const choice = choiceIn(world, 'three-list');
    choice.state.firstSizes = FIRST;
    choice.state.secondSizes = SECOND;
    choice.state.precisions = PRECISION[0]?.child ?? [];
    await choice.loadFirstList('LSE230');
    // The spy covers only the offline request, whose failure is also written to the console. It is
    // restored before the next choice so that later warnings are not swallowed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await choice.chooseFirst(0);
    expect(warn).toHaveBeenCalledWith('/index/goods/duiyin failed:', '{"status":0,"message":"offline"}');
    warn.mockRestore();
    await world.settle();
    await choice.chooseSecond('刃长10mm');
    expect(world.toastTexts()).toEqual(['规格读取失败', '没有精度']);
    // The customer reads the shop's words; the shell's own report is the console's.
    expect(world.log.alerts).toEqual([{ title: '', msg: '网络超时，请稍后重试' }]);
    expect(choice.state.firstSizes).toEqual(FIRST);
    expect(choice.state.secondSizes).toEqual(SECOND);
    expect(choice.state.precisions).toHaveLength(2);
  });
});

describe('the other forms', () => {
  it('one-list: the chosen sid is the variant', () => {
    const choice = choiceIn(createMemoryWorld(), 'one-list');
    choice.takeGoodsSpec([{ title: 'φ5', sid: 'DR-S100-5' }]);
    expect(choice.state.variants).toHaveLength(1);
    // The page's own sku must not serve as a fallback while the list has no choice.
    expect(choice.decideVariant('DR-S100-3')).toEqual({ ok: false, msg: '您没有选择规格' });
    choice.chooseOne('DR-S100-5');
    expect(choice.decideVariant('DR-S100-3')).toEqual({ ok: true, sku: 'DR-S100-5' });
  });

  it('no lists: the page goods is the variant, unchecked', () => {
    expect(choiceIn(createMemoryWorld(), 'none').decideVariant('DR-S100-3')).toEqual({ ok: true, sku: 'DR-S100-3' });
  });
});
