/**
 * Holds the SMS codes as literal texts, kept narrow by `as const`.
 */
export const SmsType = {
  forgetPassword: '1',
  registration: '4',
  login: '6',
} as const

/**
 * Works out to '1' | '4' | '6'.
 */
export type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType]
