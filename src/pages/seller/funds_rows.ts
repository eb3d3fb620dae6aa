/*
 * Turns raw funds records into display values and checks the amount typed for a withdrawal. The
 * functions are pure, so screens can call them while rendering.
 */
import { readDouble, type JsonObject } from '../../utils/json';
import { text } from './seller_common';

/** Decimal reading of an amount: the text form parsed, 0 when absent or no number. */
export function amountOf(v: unknown): number {
  // Absent values become '0' before parsing, and text that is no number falls to the final 0, so
  // callers can use toFixed directly.
  return readDouble(v === undefined || v === null ? '0' : text(v)) ?? 0;
}

export function transactionView(row: JsonObject) {
  // Only the number 1 counts as income; other values are shown as a withdrawal. An amount of 12.5
  // reads "+¥12.50" with type 1 and "-¥12.50" otherwise.
  const income = row.type === 1;
  return {
    title: income ? '收入' : '提现',
    color: income ? '#2E7D32' : '#FF6B35',
    income,
    amount: `${income ? '+' : '-'}¥${amountOf(row.amount).toFixed(2)}`,
    remark: text(row.remark),
    createdAt: text(row.created_at),
  };
}

export function withdrawalView(row: JsonObject) {
  // Any status besides 1 and 2, including a missing one, is shown as still pending.
  const status =
    row.status === 1
      ? { text: '已打款', color: '#2E7D32' }
      : row.status === 2
        ? { text: '已拒绝', color: '#E53935' }
        : { text: '申请中', color: '#FF6B35' };
  return {
    status,
    amount: '¥' + (row.amount === undefined || row.amount === null ? '0.00' : text(row.amount)),
    bank: `${text(row.bank_name)} · ${text(row.bank_account)}`,
    createdAt: text(row.created_at),
    remark: text(row.remark),
  };
}

/** The amount field's check; null when valid. */
export function validateWithdrawAmount(input: string, balance: number): string | null {
  if (input.trim() === '') return '请输入金额';
  const n = readDouble(input);
  // An undefined result means the text was no number; it shares the message for zero and negative
  // amounts.
  if (n === undefined || n <= 0) return '金额必须大于0';
  // The whole balance may be withdrawn: with a balance of 100, "100" passes and "100.01" is
  // refused.
  if (n > balance) return '金额不能超过当前余额';
  return null;
}
