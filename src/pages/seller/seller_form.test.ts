/*
 * Pins the rules of the seller form and of the money rows with tables of inputs and expected
 * results. The functions are called directly, without rendering a page, so a failing row points at
 * the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber, trimmedFields, validateSellerForm } from './seller_form';
import { transactionView, validateWithdrawAmount, withdrawalView } from './funds_rows';

describe('validateSellerForm', () => {
  // The name holds two spaces, not an empty string, so the test also proves that the check trims
  // first.
  const blank = { name: '  ', code: '', bankName: '', bankAccount: '', bankUser: '' };

  it.each([
    [1, '请输入姓名', '请输入身份证号'],
    [2, '请输入企业名称', '请输入统一社会信用代码'],
  ])('names the identity fields of seller type %i', (type, name, code) => {
    expect(validateSellerForm(blank, type)).toEqual({
      name,
      code,
      bankName: '请输入开户银行',
      bankAccount: '请输入银行账号',
      bankUser: '请输入开户姓名',
    });
  });

  it('passes values with blanks around them and trims them for sending', () => {
    const v = { name: ' 张三 ', code: 'x', bankName: 'b', bankAccount: ' 1 ', bankUser: 'u' };
    expect(validateSellerForm(v, 1)).toEqual({});
    expect(trimmedFields('Tamsu', v)).toMatchObject({ companyName: '张三', bankAccount: '1' });
  });
});

describe('parseWholeNumber', () => {
  // The sign is taken off before a hexadecimal text is converted, as BigInt refuses "-0x10": it
  // reads "0x10" as 16 and then negates it.
  it.each([
    [' 1024 ', 1024],
    ['-3', -3],
    ['+0', 0],
    ['0x1F', 31],
    ['-0x10', -16],
  ])('%j reads as %i', (input, n) => {
    expect(parseWholeNumber(input)).toBe(n);
  });

  // "0x" fails for want of a digit; the row of twenty nines has a valid form but lies above
  // Number.MAX_SAFE_INTEGER.
  it.each(['', 'abc', '12a', '1.5', '0x', '99999999999999999999'])('%j is refused', (input) => {
    expect(parseWholeNumber(input)).toBeNull();
  });
});

describe('funds rows', () => {
  // A row without a type reads as a withdrawal, and an unreadable amount as zero.
  it.each([
    [{ type: 1, amount: 12.5 }, '收入', '+¥12.50'],
    [{ type: 2, amount: 30 }, '提现', '-¥30.00'],
    [{ amount: '7' }, '提现', '-¥7.00'],
    [{ type: 1, amount: 'abc' }, '收入', '+¥0.00'],
  ])('transaction %j reads %s %s', (row, title, amount) => {
    expect(transactionView(row)).toMatchObject({ title, amount });
  });

  // Amounts keep their own decimals here, unlike in transactions: 12.5 stays ¥12.5. A missing
  // status reads as still pending.
  it.each([
    [{ amount: 100, status: 1 }, '¥100', '已打款'],
    [{ status: 2 }, '¥0.00', '已拒绝'],
    [{ amount: '12.5' }, '¥12.5', '申请中'],
  ])('withdrawal %j reads %s %s', (row, amount, status) => {
    const v = withdrawalView(row);
    expect(v.amount).toBe(amount);
    expect(v.status.text).toBe(status);
  });

  // The balance itself may be withdrawn in full: 50 passes and 50.01 does not. Blank input has a
  // message of its own, apart from unreadable text.
  it.each([
    ['50', null],
    ['50.01', '金额不能超过当前余额'],
    ['0', '金额必须大于0'],
    ['-3', '金额必须大于0'],
    ['abc', '金额必须大于0'],
    ['   ', '请输入金额'],
  ])('withdraw amount %j against a balance of 50: %s', (input, message) => {
    expect(validateWithdrawAmount(input, 50)).toBe(message);
  });
});
