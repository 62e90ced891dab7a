/*
 * Exercises the balance rule as plain functions, then the mounted account screen in a memory world
 * that scripts replies and records requests, forms and toasts. Replies are scripted before
 * mounting, because the screen asks for the balance and the records as it loads. Tests then press
 * buttons by their label and read the outcome from the wrapper, the world's log or the withdrawal
 * panel. Where a call has to be answered differently later on, the new reply is scripted after the
 * first answer has landed and before the press that leads to the next call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press } from '../../platform/memory';
import AccountBalance from './AccountBalance.vue';
import { balanceText, readBalance } from './accountBalance';

describe('the balance rule', () => {
  // A balance keeps the form it came in: the text "12.50" keeps its last zero, while the number
  // 12.5 reads "￥12.5". Null and the object first become the number 0 in readBalance, and "0.00"
  // reaches "￥0.00" just by getting its sign.
  it.each([
    [null, '￥0.00'],
    [0, '￥0.00'],
    ['0', '￥0.00'],
    ['0.00', '￥0.00'],
    ['12.50', '￥12.50'],
    [12.5, '￥12.5'],
    // A field of the wrong type reads as no balance.
    [{ yuan: 3 }, '￥0.00'],
  ])('a balance of %j reads %s', (balance, text) => {
    expect(balanceText(readBalance({ balance }))).toBe(text);
  });
});

async function mountAccount(balance: unknown, records: unknown = []) {
  const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', 'account_h'] });
  world.reply('/index/info/balance', { json: { balance } });
  world.reply('/index/info/tixian_list', { json: records });
  const { wrapper } = mountScreen(world, AccountBalance, { winName: 'account_h', frameName: 'account' });
  await world.settle();
  // The panel's field while the panel shows, else null.
  const panel = () => {
    // Searched in the whole document, so the field is found wherever the popup is rendered.
    const input = document.body.querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账号"]');
    // A closed popup may stay in the document with display none, so finding the field does not
    // prove that the panel shows. Without a field the comparison is false and the null from the
    // query is returned.
    return input?.closest<HTMLElement>('.van-popup')?.style.display === 'none' ? null : input;
  };
  return { world, wrapper, panel };
}

describe('account screen', () => {
  it('loads the balance and the records with the session headers, and reloads both on a pull', async () => {
    const { world, wrapper } = await mountAccount('268.50');
    expect(world.requestPaths()).toEqual(['/index/info/balance', '/index/info/tixian_list']);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1' });
    expect(wrapper.text()).toContain('￥268.50');
    world.pull('account_h', 'account');
    // Read right after the pull, without settling: the header has to be closed and both calls made
    // by then, which gives two paths from the load and two from the pull.
    expect(world.refreshHeader('account_h', 'account')?.refreshing).toBe(false);
    expect(world.requestPaths()).toHaveLength(4);
    wrapper.unmount();
  });

  it('shows "暂无提现记录" without records, and each record with its amount, time and status', async () => {
    const empty = await mountAccount('1.00');
    await press(empty.wrapper, '提现记录');
    expect(empty.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('提现记录');
    expect(empty.wrapper.text()).toContain('暂无提现记录');
    empty.wrapper.unmount();

    const { wrapper } = await mountAccount('1.00', [
      { money: '100.00', create_time: '2025-06-01 16:00', status: '审核中' },
    ]);
    await press(wrapper, '提现记录');
    // The record holds "100.00"; the minus sign is added by the screen.
    expect(wrapper.get('.account__record').text()).toMatch(/提现\s*-100\.00\s*2025-06-01 16:00\s*审核中/);
    wrapper.unmount();
  });

  // Null is a loaded balance of 0 here, not an unknown one, so the toast speaks of zero. "0.00" is
  // caught because isZeroBalance compares it as a number.
  it.each([null, '0.00', 0])('refuses to open the panel for a balance of %j', async (balance) => {
    const { world, wrapper, panel } = await mountAccount(balance);
    await press(wrapper, '提现');
    expect(world.toastTexts()).toEqual(['您的余额为0，无法进行提现']);
    expect(panel()).toBeNull();
    // The panel is looked up in the whole document, so a screen left mounted could answer a later
    // test's lookup.
    wrapper.unmount();
  });

  it.each([
    ['lost', { offline: true } as const],
    ['refused', { json: { errcode: 500, errmsg: '服务器繁忙' } }],
    ['late', { json: { balance: '268.50' }, hold: true }],
  ])('shows no amount while the balance is %s, and "提现" asks for it again, never saying 0', async (_case, reply) => {
    const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', 'account_h'] });
    // Two answers in a row: the first call gets the case's reply, a second call gets 268.50. In
    // the held case the first reply already carries that amount.
    world.reply('/index/info/balance', reply, { json: { balance: '268.50' } });
    world.reply('/index/info/tixian_list', { json: [] });
    const { wrapper } = mountScreen(world, AccountBalance, { winName: 'account_h', frameName: 'account' });
    await world.settle();
    expect(wrapper.get('.account__balance').text()).toBe('￥--');
    await press(wrapper, '提现');
    expect(world.toastTexts().at(-1)).toBe('余额尚未加载，请稍后再试');
    expect(world.toastTexts()).not.toContain('您的余额为0，无法进行提现');
    // One call on its way at a time: a late reply is waited for, a lost or refused one asked again.
    const calls = world.requestPaths().filter((path) => path === '/index/info/balance');
    expect(calls).toHaveLength('hold' in reply ? 1 : 2);
    if ('hold' in reply) world.release('/index/info/balance');
    await world.settle();
    expect(wrapper.get('.account__balance').text()).toBe('￥268.50');
    // Counted before the press, since earlier steps left toasts of their own; an unchanged count
    // shows that the panel opened without a refusal.
    const toasts = world.toastTexts().length;
    await press(wrapper, '提现');
    expect(world.toastTexts()).toHaveLength(toasts);
    expect(document.body.querySelector('.account__panel')?.textContent).toContain('￥268.50');
    wrapper.unmount();
  });

  it('sends nothing without an account, and keeps the panel and the account after a refusal', async () => {
    const { world, wrapper, panel } = await mountAccount('12.50');
    await press(wrapper, '提现');
    await press(wrapper, '确认');
    expect(world.toastTexts()).toEqual(['您没有填写支付宝账号']);
    expect(world.formsSent('/index/info/tixian')).toEqual([]);

    world.reply('/index/info/tixian', { json: { errcode: 409, errmsg: '您有一笔提现正在审核中' } });
    const input = panel();
    if (!input) throw new Error('the withdrawal panel is not open');
    input.value = 'laowang@example.com';
    // Setting the value from a script fires no event, so the screen would not learn of the text
    // without this one.
    input.dispatchEvent(new Event('input'));
    await press(wrapper, '确认');
    await world.settle();
    expect(world.toastTexts()).toContain('您有一笔提现正在审核中');
    expect(panel()?.value).toBe('laowang@example.com');
    wrapper.unmount();
  });

  it('asks for the whole balance as shown, then closes the panel and loads the balance again', async () => {
    const { world, wrapper, panel } = await mountAccount('12.50');
    world.reply('/index/info/tixian', { json: { errcode: 200, errmsg: '提现申请已提交' } });
    await press(wrapper, '提现');
    const input = panel();
    if (!input) throw new Error('the withdrawal panel is not open');
    input.value = '13912345678';
    input.dispatchEvent(new Event('input'));
    // Scripted once the load has taken 12.50 and before the confirmation, so that the reload after
    // the withdrawal gets the new balance.
    world.reply('/index/info/balance', { json: { balance: '0.00' } });
    await press(wrapper, '确认');
    await world.settle();
    // The form carries the text "12.50" as received; passing it through a number would send 12.5.
    expect(world.formsSent('/index/info/tixian')).toEqual([{ balance: '12.50', account: '13912345678' }]);
    expect(world.toastTexts()).toEqual(['您的提现申请已提交，请等待后台管理人员操作']);
    expect(world.requestPaths().slice(-1)).toEqual(['/index/info/balance']);
    expect(wrapper.text()).toContain('￥0.00');
    expect(panel()).toBeNull();
    wrapper.unmount();
  });
});
