// The account screen's rules: how the balance reads, when a withdrawal may be asked for, and the readers
// of the balance and of the withdrawal records.
import { asRecord, asText } from '../../readers';

/** The balance as received: a text or a number; 0 for a customer without one. */
export type Balance = string | number;

export interface WithdrawalRecord {
  money: string;
  create_time: string;
  status: string;
}

/** The `balance` of the reply; JSON null (no balance yet), a blank text or a field of the wrong type give 0. */
export function readBalance(data: unknown): Balance {
  const balance = asRecord(data)?.balance;
  if (typeof balance === 'number' && Number.isFinite(balance)) return balance;
  if (typeof balance === 'string' && balance.trim() !== '') return balance;
  return 0;
}

/** Shown until the balance has arrived: no amount, since none is known. */
const BALANCE_PENDING = '￥--';
const BALANCE_NOT_LOADED = '余额尚未加载，请稍后再试';

/**
 * "￥0.00" for 0 (the number or the text "0"), else "￥" and the balance exactly as received; the placeholder
 * while it is unknown (null).
 */
export function balanceText(yue: Balance | null): string {
  if (yue === null) return BALANCE_PENDING;
  return yue === 0 || yue === '0' ? '￥0.00' : `￥${yue}`;
}

/** Zero as a number: 0, "0", "0.00" and the like. */
export function isZeroBalance(yue: Balance): boolean {
  return Number(yue) === 0;
}

/** Why "提现" does not open the panel, or null when it does. */
export function withdrawalRefusal(yue: Balance | null): string | null {
  if (yue === null) return BALANCE_NOT_LOADED;
  return isZeroBalance(yue) ? '您的余额为0，无法进行提现' : null;
}

/** Why "确认" sends nothing, or null when the request goes out. */
export function accountRefusal(account: string): string | null {
  return account.trim() === '' ? '您没有填写支付宝账号' : null;
}

/** The records of `/index/info/tixian_list`; entries that are not records are left out. */
export function readWithdrawals(data: unknown): WithdrawalRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((entry: unknown) => {
    const record = asRecord(entry);
    if (!record) return [];
    return [{ money: asText(record.money), create_time: asText(record.create_time), status: asText(record.status) }];
  });
}
