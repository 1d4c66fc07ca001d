// A password's length as the student sees it: in characters (code points), so an emoji counts
// once, though it takes two UTF-16 units. The form and the service both count with this.
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 16

export function passwordLength(password: string): number {
  return Array.from(password).length
}

export function passwordLengthOk(password: string): boolean {
  const length = passwordLength(password)
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH
}
