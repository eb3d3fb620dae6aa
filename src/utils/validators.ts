/** Whole-text checks of the account forms. */
const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);
export const isEmail = (text: string): boolean => EMAIL.test(text);
