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

/** One field of the form and what it is called on screen. */
export interface SellerFieldName {
  key: keyof SellerFormValues;
  name: string;
}

/** The two identity fields by seller type (1 individual, 2 enterprise). */
export function identityFields(sellerType: number): SellerFieldName[] {
  const individual = sellerType === 1;
  return [
    { key: 'name', name: individual ? '姓名' : '企业名称' },
    { key: 'code', name: individual ? '身份证号' : '统一社会信用代码' },
  ];
}

/** The receiving bank account's fields. */
export const BANK_FIELDS: readonly SellerFieldName[] = [
  { key: 'bankName', name: '开户银行' },
  { key: 'bankAccount', name: '银行账号' },
  { key: 'bankUser', name: '开户姓名' },
];

/** A field passes when its trimmed text is not empty; nothing else is checked. */
export function validateSellerForm(values: SellerFormValues, sellerType: number): SellerFormErrors {
  const errors: SellerFormErrors = {};
  for (const f of [...identityFields(sellerType), ...BANK_FIELDS]) {
    if (values[f.key].trim() === '') errors[f.key] = '请输入' + f.name;
  }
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
