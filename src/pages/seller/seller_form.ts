/** The five fields of a seller application, in form order. */
export interface SellerFormValues {
  name: string;
  code: string;
  bankName: string;
  bankAccount: string;
  bankUser: string;
}

export type SellerFormErrors = Partial<Record<keyof SellerFormValues, string>>;

export const EMPTY_SELLER_FORM: SellerFormValues = {
  name: '',
  code: '',
  bankName: '',
  bankAccount: '',
  bankUser: '',
};

/** Placeholders of the two identity fields by seller type (1 individual, 2 enterprise). */
export function identityPlaceholders(sellerType: number): { name: string; code: string } {
  return sellerType === 1
    ? { name: '姓名', code: '身份证号' }
    : { name: '企业名称', code: '统一社会信用代码' };
}

/** A field passes when its trimmed text is not empty; nothing else is checked. */
export function validateSellerForm(values: SellerFormValues, sellerType: number): SellerFormErrors {
  const p = identityPlaceholders(sellerType);
  const errors: SellerFormErrors = {};
  const blank = (v: string) => v.trim() === '';
  if (blank(values.name)) errors.name = '请输入' + p.name;
  if (blank(values.code)) errors.code = '请输入' + p.code;
  if (blank(values.bankName)) errors.bankName = '请输入开户银行';
  if (blank(values.bankAccount)) errors.bankAccount = '请输入银行账号';
  if (blank(values.bankUser)) errors.bankUser = '请输入开户姓名';
  return errors;
}

export function trimmedFields(bizType: string, v: SellerFormValues) {
  return {
    bizType,
    companyName: v.name.trim(),
    creditCode: v.code.trim(),
    bankName: v.bankName.trim(),
    bankAccount: v.bankAccount.trim(),
    bankUser: v.bankUser.trim(),
  };
}

/**
 * A user id typed by hand: decimal digits with an optional sign, or hexadecimal after "0x".
 * Null when it is no whole number or lies outside what a JSON number carries exactly.
 */
export function parseWholeNumber(input: string): number | null {
  const t = input.trim();
  let value: bigint;
  if (/^[-+]?\d+$/.test(t)) value = BigInt(t);
  else if (/^[-+]?0[xX][0-9a-fA-F]+$/.test(t)) {
    const negative = t.startsWith('-');
    value = BigInt(t.replace(/^[-+]/, ''));
    if (negative) value = -value;
  } else return null;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(value);
}
