// The rules of what users type for an account, one text for both sides: the client checks them before
// sending and the service checks them again. No imports and only erasable syntax, because the service runs
// this file as it stands through Node's type stripping.

const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const TRADE_PASSWORD = /^\d{6}$/

/** Mainland mobile number: 11 digits, "1" then 3-9. */
export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value)
}

// The address rule, written so that no input makes the matcher backtrack without end:
// - name: lower-case letters and digits, with runs of ".", "_", "\" and "-" between them,
//   beginning and ending with a letter or digit;
// - 1 to 63 labels, each a letter or digit, letters, digits and "-", then a letter or digit,
//   each followed by one character other than a line break; then a last label of letters and digits.
// A label's trailing character that is itself a letter, digit or "-" just joins two labels, so
// only the other characters split the domain; the second form covers a domain whose last
// separator is such a joining character (at most 62 real separators before it).
const NAME = '[a-z0-9](?:[a-z0-9._\\\\-]*[a-z0-9])?'
const LABEL = '[a-z0-9][a-z0-9-]*[a-z0-9]'
const SEPARATOR = '[^a-z0-9\\-\\n\\r\\u2028\\u2029]'
const EMAIL = new RegExp(
  `^${NAME}@(?:(?:${LABEL}${SEPARATOR}){1,63}[a-z0-9]+|(?:${LABEL}${SEPARATOR}){0,62}${LABEL}[a-z0-9-][a-z0-9]+)$`,
)

/** A lower-case e-mail address, as the product has always accepted it (its dot may be any character). */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value)
}

/** The longest account name the service keeps. */
export const ACCOUNT_MAX = 64

/** An account name the service registers and sends codes to: a mobile number or an e-mail address. */
export function isAccountName(value: unknown): boolean {
  return typeof value === 'string' && value.length <= ACCOUNT_MAX && (isPhone(value) || isEmail(value))
}

/** Login password: 6-12 ASCII letters and digits, at least one of each. */
export function isLoginPassword(value: unknown): boolean {
  return typeof value === 'string' && PASSWORD.test(value)
}

/** Payment password: six digits. */
export function isTradePassword(value: unknown): boolean {
  return typeof value === 'string' && TRADE_PASSWORD.test(value)
}
