// How a customer's number and name appear on an order card.

/** Home numbers are shown in national form and carry no flag. */
const HOME_PREFIX = '+421'

/** Country calling prefixes and their ISO 3166 codes; no prefix here is the start of another. */
const FLAG_PREFIXES: readonly (readonly [string, string])[] = [
  ['+43', 'AT'],
  ['+32', 'BE'],
  ['+359', 'BG'],
  ['+385', 'HR'],
  ['+357', 'CY'],
  ['+420', 'CZ'],
  ['+45', 'DK'],
  ['+372', 'EE'],
  ['+358', 'FI'],
  ['+33', 'FR'],
  ['+49', 'DE'],
  ['+30', 'GR'],
  ['+36', 'HU'],
  ['+354', 'IS'],
  ['+353', 'IE'],
  ['+41', 'CH'],
  ['+39', 'IT'],
  ['+371', 'LV'],
  ['+370', 'LT'],
  ['+352', 'LU'],
  ['+356', 'MT'],
  ['+31', 'NL'],
  ['+47', 'NO'],
  ['+44', 'GB'],
  ['+48', 'PL'],
  ['+351', 'PT'],
  ['+40', 'RO'],
  ['+7', 'RU'],
  ['+386', 'SI'],
  ['+34', 'ES'],
  ['+46', 'SE'],
]

const REGIONAL_INDICATOR_A = 0x1f1e6

function flagOfCountry(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65))
}

type MaybeNumber = string | null | undefined

function isEmpty(number: MaybeNumber): number is null | undefined | '' {
  return typeof number !== 'string' || number === ''
}

function nationalForm(number: string): string {
  return number.startsWith(HOME_PREFIX) ? '0' + number.slice(HOME_PREFIX.length) : number
}

/** The flag emoji of the number's country, or empty text. */
export function getFlag(number: MaybeNumber): string {
  if (isEmpty(number)) return ''
  const entry = FLAG_PREFIXES.find(([prefix]) => number.startsWith(prefix))
  return entry ? flagOfCountry(entry[1]) : ''
}

/** The number as shown when the company shows numbers; `noNumber` when there is none. */
export function shortenPhoneNumber(number: MaybeNumber, noNumber: string): string {
  if (isEmpty(number)) return noNumber
  return nationalForm(number)
}

/** The number with three characters in the middle masked; `noNumber` when there is none. */
export function hidePhoneNumber(number: MaybeNumber, noNumber: string): string {
  if (isEmpty(number)) return noNumber
  const text = nationalForm(number)
  if (number.startsWith(HOME_PREFIX) && text.length === 10) return text.slice(0, 4) + '***' + text.slice(-3)
  const kept = Math.max(0, Math.floor(text.length / 2) - 1)
  return text.slice(0, kept) + '***' + text.slice(kept + 3)
}

const NAME_MAX = 34

/** A saved customer name cut to fit the card. */
export function shorten(text: string): string {
  return text.length > NAME_MAX ? text.slice(0, NAME_MAX - 2) + '..' : text
}

export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toUpperCase())
}
