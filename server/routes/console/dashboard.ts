// The console's first page: the day and the week at a glance, what waits, and the last 30 days; and the
// counts of the header, polled every 30 s.
import type { FastifyInstance } from 'fastify';
import { createPaymentLedger } from '../../db/paymentLedger.ts';
import { createConsoleAfterSales } from '../../db/consoleAfterSales.ts';
import { createConsoleMessages } from '../../db/consoleMessages.ts';
import { createConsoleOrders } from '../../db/consoleOrders.ts';
import { createConsoleWithdrawals } from '../../db/consoleWithdrawals.ts';
import { createDashboard, dateOfDay, shopDayOf, type DayFigures } from '../../db/dashboard.ts';
import type { ConsoleDeps } from './deps.ts';

/**
 * Today is one of the 30 days, so the list starts at today - 29.
 */
const DAYS_SHOWN = 30;

export function consoleDashboardRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const orders = createConsoleOrders(db);
  const afterSales = createConsoleAfterSales(db);
  const messages = createConsoleMessages(db);
  const withdrawals = createConsoleWithdrawals(db);
  const dashboard = createDashboard(db);

  // The queries run one after another. The refunds query asks for a page of a single row because
  // only its total is used. The dashboard reply spreads this same object, so a count added here
  // shows up in both routes.
  const counts = async () => ({
    waitingShipment: await orders.waitingShipment(),
    afterSalesWaiting: await afterSales.waiting(),
    messagesWaiting: await messages.messagesWaiting(),
    refundsDue: (await createPaymentLedger(db).refunds('refund_due', { offset: 0, limit: 1 })).total,
    withdrawalsOpen: await withdrawals.openCount(),
  });

  api.get('/counts', counts);

  api.get('/dashboard', async () => {
    // Days are whole numbers, which makes the week plain arithmetic: for day 20000, (20000 + 3) %
    // 7 is 4, so its Monday is day 19996.
    const today = shopDayOf(deps.nowSeconds());
    // Monday is the week's first day: the epoch's day 0 was a Thursday.
    const monday = today - ((today + 3) % 7);
    // One query serves both the list and the week. Monday is at most 6 days back, so the minimum
    // matters only if DAYS_SHOWN drops below 7.
    const first = Math.min(today - DAYS_SHOWN + 1, monday);
    const byDay = new Map((await dashboard.paidByDay(first)).map((figures) => [figures.day, figures]));
    // A day without a row counts as zero, which keeps the list free of gaps.
    const figuresOf = (day: number): DayFigures => byDay.get(day) ?? { day, orders: 0, takingsFen: 0 };
    // Both ends are included, so sum(today) is today's figures alone.
    const sum = (from: number) => {
      let orderCount = 0;
      let takingsFen = 0;
      for (let day = from; day <= today; day++) {
        orderCount += figuresOf(day).orders;
        takingsFen += figuresOf(day).takingsFen;
      }
      return { orders: orderCount, takingsFen };
    };
    const days = [];
    for (let day = today - DAYS_SHOWN + 1; day <= today; day++) {
      const figures = figuresOf(day);
      days.push({ date: dateOfDay(day), orders: figures.orders, takingsFen: figures.takingsFen });
    }
    return {
      ...(await counts()),
      today: sum(today),
      week: sum(monday),
      feedbackWaiting: await messages.feedbackWaiting(),
      days,
    };
  });
}
