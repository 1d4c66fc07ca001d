/** Up and Down in an account field would move the caret to the ends; they are swallowed. */
export function preventKey(event: KeyboardEvent): void {
  if (event.keyCode === 38 || event.keyCode === 40 || event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    event.preventDefault()
  }
}

/** Marks a form's own submit button, the one control on which a released Enter is not a submit. */
export const SUBMIT_MARK = 'data-form-submit'

/**
 * Enter released on the submit button has already pressed it (a click comes with the key going
 * down), so the form's Enter handler leaves it alone rather than submitting twice. Enter on any
 * other control inside the form (the eye, the SMS link, the text links) still submits.
 */
export function isEnterOnSubmit(event: KeyboardEvent): boolean {
  const target = event.target
  return target instanceof HTMLElement && target.hasAttribute(SUBMIT_MARK)
}
