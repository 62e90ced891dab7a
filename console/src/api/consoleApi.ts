// Every call of the console API, typed: a page asks for `api.orders.list(filter)` and gets checked rows.
import type { Http } from './http';
import * as s from './schemas';

type Id = string | number;
export interface PageQuery {
  page: number;
  size: number;
}
export interface OrderFilter extends PageQuery {
  status: s.OrderStatus | null;
  /** Unix ms, inclusive; null for no bound. */
  from: number | null;
  to: number | null;
  number: string;
  phone: string;
}

const at = (id: Id) => encodeURIComponent(String(id));

export function createConsoleApi(http: Http) {
  return {
    session: {
      current: () => http.read('session', s.Session),
      signIn: (name: string, password: string) => http.writeReading('POST', 'session', { name, password }, s.Session),
      signOut: () => http.write('DELETE', 'session'),
      changePassword: (current: string, next: string) => http.write('POST', 'password', { current, next }),
    },
    dashboard: () => http.read('dashboard', s.Dashboard),
    counts: () => http.read('counts', s.Counts),
    orders: {
      list: (filter: OrderFilter) => http.read('orders', s.OrderPage, { ...filter }),
      get: (id: Id) => http.read(`orders/${at(id)}`, s.OrderDetail),
      ship: (id: Id, courier: string, trackingNumber: string) =>
        http.write('POST', `orders/${at(id)}/ship`, { courier, trackingNumber }),
      addStep: (id: Id, context: string, stepAt: number | null) =>
        http.write('POST', `orders/${at(id)}/steps`, stepAt === null ? { context } : { context, at: stepAt }),
    },
    couriers: {
      list: async () => (await http.read('couriers', s.Couriers)).items,
      save: (items: string[]) => http.write('PUT', 'couriers', { items }),
    },
    afterSales: {
      list: (query: PageQuery & { status: 1 | 2 | 3 | null }) =>
        http.read('after-sales', s.AfterSalePage, { ...query }),
      get: (orderId: Id) => http.read(`after-sales/${at(orderId)}`, s.AfterSaleDetail),
      agree: (orderId: Id, answer: string) =>
        http.write('POST', `after-sales/${at(orderId)}/agree`, answer === '' ? {} : { answer }),
      refuse: (orderId: Id, answer: string) => http.write('POST', `after-sales/${at(orderId)}/refuse`, { answer }),
      received: (orderId: Id) => http.write('POST', `after-sales/${at(orderId)}/received`),
      refund: (orderId: Id, amountFen: number) =>
        http.write('POST', `after-sales/${at(orderId)}/refund`, { amountFen }),
    },
    conversations: {
      list: (query: PageQuery) => http.read('conversations', s.ConversationPage, { ...query }),
      thread: async (customerId: Id) => (await http.read(`conversations/${at(customerId)}`, s.Thread)).items,
      answer: (messageId: Id, answer: string) => http.write('POST', `messages/${at(messageId)}/answer`, { answer }),
    },
    feedback: {
      list: (query: PageQuery) => http.read('feedback', s.FeedbackPage, { ...query }),
      answer: (id: Id, answer: string) => http.write('POST', `feedback/${at(id)}/answer`, { answer }),
    },
    systemMessages: {
      send: (title: string, content: string, customerId: number | null) =>
        http.write(
          'POST',
          'system-messages',
          customerId === null ? { title, content } : { title, content, customerId },
        ),
    },
    refunds: {
      list: (query: PageQuery & { state: 'due' | 'refunded' }) => http.read('refunds', s.RefundPage, { ...query }),
      markRefunded: (id: Id, refundNumber: string) =>
        http.write('POST', `refunds/${at(id)}/refunded`, { refundNumber }),
    },
    withdrawals: {
      list: (query: PageQuery & { status: s.WithdrawalStatus }) =>
        http.read('withdrawals', s.WithdrawalPage, { ...query }),
      markPaid: (id: Id, reference: string) => http.write('POST', `withdrawals/${at(id)}/paid`, { reference }),
      refuse: (id: Id, reason: string) => http.write('POST', `withdrawals/${at(id)}/refuse`, { reason }),
    },
    staff: {
      list: async () => (await http.read('staff', s.StaffList)).items,
      audit: (query: PageQuery) => http.read('audit', s.AuditPage, { ...query }),
    },
  };
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;
