/*
 * Exercises the busy guard through BusyButton and through a plain div bound to useBusy. Most tests
 * use promises settled by hand, which hold a tap in flight while the assertions look at the busy
 * state and the number of started calls. Settling the first call and tapping once more then shows
 * that the guard has opened again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import BusyButton from './BusyButton.vue';
import { useBusy } from './useBusy';

/** A promise the test settles by hand, counting how often the handler started it. */
function exchange() {
  // Gets one entry per handler call, so its length is the number of taps that came through.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const handler = () =>
    new Promise<void>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, handler };
}

/**
 * A settled promise reaches the finally block of run through microtasks, and Vue patches the DOM
 * after that. Attributes read before both have happened would still show the busy state.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  await nextTick();
}

describe('busy button', () => {
  it('ignores a second tap until the first exchange settles, and shows it is busy meanwhile', async () => {
    const { calls, handler } = exchange();
    const wrapper = mount(BusyButton, { props: { onClick: handler }, slots: { default: '提交订单' } });
    const button = wrapper.get('button');

    await button.trigger('click');
    await button.trigger('click');
    expect(calls).toHaveLength(1);
    // A boolean attribute that is set reads as an empty string and one that is not set is missing,
    // hence the check for undefined once the exchange has settled.
    expect(button.attributes()).toMatchObject({ 'aria-busy': 'true', disabled: '' });
    expect(button.classes()).toContain('busy-control');
    expect(button.text()).toBe('提交订单');
    expect(wrapper.find('.van-loading').exists()).toBe(true);

    calls[0]?.resolve();
    await flush();
    expect(button.attributes('aria-busy')).toBe('false');
    expect(button.attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.van-loading').exists()).toBe(false);

    await button.trigger('click');
    expect(calls).toHaveLength(2);
  });

  it('ends busy when the exchange fails, so the customer can try again', async () => {
    const { calls, handler } = exchange();
    const failures: unknown[] = [];
    // Vue hands the rejection of an event handler's promise to errorHandler. Collecting it shows
    // that the failure is passed on and not swallowed by the busy handling.
    const wrapper = mount(BusyButton, {
      props: { onClick: handler },
      global: { config: { errorHandler: (error) => failures.push(error) } },
    });
    await wrapper.get('button').trigger('click');
    calls[0]?.reject(new Error('network'));
    await flush();

    expect(failures).toEqual([new Error('network')]);
    expect(wrapper.get('button').attributes('aria-busy')).toBe('false');
    await wrapper.get('button').trigger('click');
    expect(calls).toHaveLength(2);
  });

  it('is never busy for a handler that returns no promise', async () => {
    let taps = 0;
    // The handler returns the numbers 1 and 2, which have no then method, so there is nothing to
    // wait for between the taps.
    const wrapper = mount(BusyButton, { props: { onClick: () => (taps += 1) } });
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    expect(taps).toBe(2);
    expect(wrapper.get('button').attributes('aria-busy')).toBe('false');
  });
});

describe('busy composable on a control that is not a button', () => {
  const Row = defineComponent({
    props: { action: { type: Function, required: true } },
    setup(props) {
      const remove = useBusy();
      // The attrs getter is spread inside the render function, so each render reads the busy ref
      // and Vue tracks it. Spread once in setup, the attributes would stay at their first values.
      return () =>
        h('div', { role: 'button', ...remove.attrs, onClick: () => remove.run(() => props.action()) }, '删除');
    },
  });

  it('ignores taps while busy, tells it through aria-busy and ends after a failure', async () => {
    const { calls, handler } = exchange();
    const wrapper = mount(Row, {
      props: { action: handler },
      global: { config: { errorHandler: () => undefined } },
    });
    const row = wrapper.get('[role="button"]');

    // A div has no disabled state, so both clicks reach the handler and the check at the top of
    // run is what drops the second.
    await row.trigger('click');
    await row.trigger('click');
    expect(calls).toHaveLength(1);
    expect(row.attributes()).toMatchObject({ 'aria-busy': 'true', 'aria-disabled': 'true', class: 'busy-control' });

    calls[0]?.reject(new Error('refused'));
    await flush();
    expect(row.attributes('aria-busy')).toBe('false');
    await row.trigger('click');
    expect(calls).toHaveLength(2);
  });
});
