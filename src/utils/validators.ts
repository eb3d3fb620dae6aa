/** Whole-text checks of the account and publishing forms. */
const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);
export const isEmail = (text: string): boolean => EMAIL.test(text);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "面积不能为负数" and the like for a number below 0; null for anything else (blank included). */
export function negativeError(text: string, what: string): string | null {
  const t = text.trim();
  return DECIMAL.test(t) && Number(t) < 0 ? `${what}不能为负数` : null;
}

/** A phone number that holds no digit at all is refused; null otherwise (blank included). */
export function phoneError(text: string): string | null {
  const t = text.trim();
  return t !== '' && !/\d/.test(t) ? '请填写正确的电话号码' : null;
}
