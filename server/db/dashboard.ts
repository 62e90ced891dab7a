// The figures of the console's first page: orders and takings by day of payment (in the shop's China time),
// and what waits for the staff.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { STATUS } from './orderProgress.ts';

const DAY_SECONDS = 86_400;
const CHINA_OFFSET_SECONDS = 8 * 3600;

export interface DayFigures {
  /** The day's number since the epoch, in China time. */
  day: number;
  orders: number;
  takingsFen: number;
}

/** The day number in China time of a time in Unix seconds. */
export const shopDayOf = (seconds: number): number => Math.floor((seconds + CHINA_OFFSET_SECONDS) / DAY_SECONDS);

/** "YYYY-MM-DD" of a day number. */
export const dateOfDay = (day: number): string => new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);

export function createDashboard(db: Db) {
  return {
    /** Paid orders (cancelled ones refunded and left out) of each day from `firstDay` on; days without none. */
    async paidByDay(firstDay: number): Promise<DayFigures[]> {
      // Literals, not parameters: a bound number may arrive as a real, and the division must be whole.
      const day = sql<number>`(o.paid_at + ${sql.lit(CHINA_OFFSET_SECONDS)}) / ${sql.lit(DAY_SECONDS)}`;
      const rows = await db
        .selectFrom('orders as o')
        .select((eb) => [
          day.as('day'),
          eb.fn.countAll<number>().as('orders'),
          eb.fn.sum<number>('o.pay_fen').as('takings'),
        ])
        .where('o.paid_at', '>=', firstDay * DAY_SECONDS - CHINA_OFFSET_SECONDS)
        .where('o.status', '!=', STATUS.cancelled)
        .groupBy(day)
        .execute();
      return rows.map((row) => ({ day: Number(row.day), orders: Number(row.orders), takingsFen: Number(row.takings) }));
    },
  };
}
