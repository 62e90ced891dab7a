// The payment countdown: 29 ticks of one minute after an order is created; at the last tick the order
// it was started for is cancelled. Each order has its own countdown; only the latest one drives the label.
import { useIntervalFn, type ScopedTimer } from '../../../toolkit/scopedTimers';

export const TICK_MS = 60_000;
export const TICKS = 29;
export const FULL_LABEL = '请在30分钟内完成支付';

export const countdownLabel = (minutes: number): string => `请在${minutes}分钟内完成支付`;

export interface CountdownHooks {
  /** The label on the payment sheet. */
  label(text: string): void;
  /** The countdown of this order ran out. */
  expired(orderId: string): void;
}

export interface PaymentCountdowns {
  start(orderId: string): void;
  /** Stops the countdown of that order (it was paid). */
  stop(orderId: string): void;
  /** An order without a countdown is on the sheet: the label shows the full half hour. */
  release(): void;
  /** Ends every countdown, without cancelling, when the screen goes. */
  dispose(): void;
}

export function createPaymentCountdowns(hooks: CountdownHooks): PaymentCountdowns {
  const timers = new Map<string, ScopedTimer>();
  /** The order whose countdown the label shows. */
  let latest: string | null = null;

  function end(orderId: string): void {
    timers.get(orderId)?.stop();
    timers.delete(orderId);
    if (latest === orderId) {
      latest = null;
      hooks.label(FULL_LABEL);
    }
  }

  return {
    start(orderId) {
      // The same order twice would otherwise cancel it twice.
      if (timers.has(orderId)) end(orderId);
      let minutes = TICKS;
      latest = orderId;
      hooks.label(countdownLabel(minutes));
      const timer = useIntervalFn(() => {
        minutes -= 1;
        if (minutes > 0) {
          if (latest === orderId) hooks.label(countdownLabel(minutes));
          return;
        }
        end(orderId);
        hooks.expired(orderId);
      }, TICK_MS);
      timer.start();
      timers.set(orderId, timer);
    },
    stop(orderId) {
      if (timers.has(orderId)) end(orderId);
    },
    release() {
      latest = null;
      hooks.label(FULL_LABEL);
    },
    dispose() {
      for (const timer of timers.values()) timer.stop();
      timers.clear();
    },
  };
}
