/** A mainland mobile number: eleven digits starting with 1. */
export const PHONE_FORM = /^1\d{10}$/;

export const isPhoneNumber = (text: string): boolean => PHONE_FORM.test(text);
