// A customer number the driver may type: "+", a country code of one to three digits not starting
// with 0, at most one whitespace character, then 4 to 14 digits, and nothing else.
const CUSTOMER_NUMBER = /^\+[1-9][0-9]{0,2}\s?[0-9]{4,14}$/

export function isValidPhoneNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && CUSTOMER_NUMBER.test(text)
}
