// The order list's filter form and the query it sends.
import type { OrderFilter } from '../../api/consoleApi';
import type { OrderStatus } from '../../api/schemas';

export interface OrderFilterForm {
  /** '' for every state. */
  status: OrderStatus | '';
  /** The first and last day picked, as the date picker gives them (local midnight), or null. */
  days: [Date, Date] | null;
  number: string;
  phone: string;
}

export const emptyFilter = (): OrderFilterForm => ({ status: '', days: null, number: '', phone: '' });

const DAY_MS = 24 * 60 * 60 * 1000;

/** The form as the list's query: the last day counts whole, texts are trimmed. */
export function orderQuery(form: OrderFilterForm, page: number, size: number): OrderFilter {
  const [first, last] = form.days ?? [null, null];
  return {
    status: form.status === '' ? null : form.status,
    from: first ? first.getTime() : null,
    to: last ? last.getTime() + DAY_MS - 1 : null,
    number: form.number.trim(),
    phone: form.phone.trim(),
    page,
    size,
  };
}

/** The state a link asks for (`?status=2`), when it is one of the shop's codes. */
export function statusOfQuery(value: unknown): OrderStatus | '' {
  const code = typeof value === 'string' && /^[0-5]$/.test(value) ? Number(value) : NaN;
  return code === 0 || code === 1 || code === 2 || code === 3 || code === 4 || code === 5 ? code : '';
}
