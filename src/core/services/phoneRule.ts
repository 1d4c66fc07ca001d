// A mainland mobile number: "1", a digit from 2 to 9, then nine digits. The forms test it before a
// request and the service before it takes one.
const PHONE = /^1[2-9]\d{9}$/

/** Tests the text as given: callers choose which form of the account text they pass. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text)
}
