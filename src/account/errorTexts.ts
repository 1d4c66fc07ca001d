import { ref, type Ref } from 'vue'

export type ErrorTextName =
  | 'accountErrorText'
  | 'imageCodeErrorText'
  | 'smsCodeErrorText'
  | 'passwordErrorText'
  | 'passwordError2Text'
  | 'loginErrorText'

export type ErrorTexts<N extends ErrorTextName> = { [K in N]: Ref<string> } & { clearError: () => void }

/** The error texts a form keeps, each empty until a test fills it; `clearError` empties them all. */
export function useErrorTexts<N extends ErrorTextName>(...names: N[]): ErrorTexts<N> {
  const texts = {} as { [K in N]: Ref<string> }
  for (const name of names) texts[name] = ref('')
  const clearError = () => {
    for (const name of names) texts[name].value = ''
  }
  return { ...texts, clearError }
}
