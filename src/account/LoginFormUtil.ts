import { isPhoneNumber } from '@/core/services/phoneRule'

export class LoginFormUtil {
  /** Tests the text as given: callers choose which form of the account text they pass. */
  static checkPhone(text: string): boolean {
    return isPhoneNumber(text)
  }
}
