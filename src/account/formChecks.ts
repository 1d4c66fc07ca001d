import {
  Messages,
  accountProblem,
  agreementRule,
  captchaRule,
  isBlank,
  passesPhoneTest,
  passwordLengthOk,
  passwordProblem,
  ruleFor,
  smsCodeRule,
  withoutWhitespace,
  type FormRule,
  type Problems,
} from './formRules'

// Each account form's tests, in the order it makes them, over the values one attempt read. The
// first test that finds a problem shows its messages and stops the form (formRules' failsRules).
// The fields are named by their element ids.

export interface LoginValues {
  account: string
  pwd: string
  agreed: boolean
}

/** Both blanks show at once; then the phone, the password's length and the box, one at a time. */
export const LOGIN_RULES: readonly FormRule<LoginValues>[] = [
  (v) => {
    const problems: Problems = {}
    if (isBlank(v.account)) problems.accountErrorText = Messages.accountEmpty
    if (isBlank(v.pwd)) problems.passwordErrorText = Messages.passwordEmpty
    return Object.keys(problems).length ? problems : undefined
  },
  ruleFor('accountErrorText', (v) => (passesPhoneTest(v.account) ? '' : Messages.accountInvalid)),
  ruleFor('passwordErrorText', (v) => (passwordLengthOk(v.pwd) ? '' : Messages.passwordLength)),
  agreementRule(),
]

export interface CodeLoginValues {
  account: string
  loginCode: string
  loginSmsCode: string
  agreed: boolean
}

/** The box first here; the account is tested without its whitespace. */
export const CODE_LOGIN_RULES: readonly FormRule<CodeLoginValues>[] = [
  agreementRule(),
  ruleFor('accountErrorText', (v) => accountProblem(withoutWhitespace(v.account))),
  captchaRule(),
  smsCodeRule(),
]

export interface RegisterValues extends CodeLoginValues {
  pwd: string
}

/** The account as typed, the codes, the password, and the box last. */
export const REGISTER_RULES: readonly FormRule<RegisterValues>[] = [
  ruleFor('accountErrorText', (v) => accountProblem(v.account)),
  captchaRule(),
  smsCodeRule(),
  ruleFor('passwordErrorText', (v) => passwordProblem(v.pwd)),
  agreementRule(),
]

export type RecoveryValues = Omit<CodeLoginValues, 'agreed'>

/** Recovery's first step tests the account, asks the service whether it exists, then tests the codes. */
export const RECOVERY_ACCOUNT_RULES: readonly FormRule<RecoveryValues>[] = [ruleFor('accountErrorText', (v) => accountProblem(v.account))]
export const RECOVERY_CODE_RULES: readonly FormRule<RecoveryValues>[] = [captchaRule(), smsCodeRule()]

export interface NewPasswordValues {
  pwd: string
  secondPwd: string
}

/** Both blanks show at once; then each length, then whether the two agree. */
export const NEW_PASSWORD_RULES: readonly FormRule<NewPasswordValues>[] = [
  (v) => {
    const problems: Problems = {}
    if (isBlank(v.pwd)) problems.passwordErrorText = Messages.passwordEmpty
    if (isBlank(v.secondPwd)) problems.passwordError2Text = Messages.password2Empty
    return Object.keys(problems).length ? problems : undefined
  },
  ruleFor('passwordErrorText', (v) => (passwordLengthOk(v.pwd) ? '' : Messages.passwordLength)),
  ruleFor('passwordError2Text', (v) => (passwordLengthOk(v.secondPwd) ? '' : Messages.passwordLength)),
  ruleFor('loginErrorText', (v) => (v.pwd === v.secondPwd ? '' : Messages.passwordsDiffer)),
]
