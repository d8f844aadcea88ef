// Locale identifiers and the rules that pick one; no Vue here so it is testable anywhere.
export const LOCALES = ['cz_CZ', 'en_GB', 'hu_HU', 'pl_PL', 'sk_SK'] as const
export type Locale = (typeof LOCALES)[number]
export const DEFAULT_LOCALE: Locale = 'sk_SK'

export function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value)
}

// The marks of vue-i18n's message format: placeholders, linked messages, plural choices, literals.
// A text without any of them is its own result.
const FORMAT_MARKS = /[{}@|%]/

/** Whether a text uses the message format, or is plain words. */
export function hasFormatMarks(text: string): boolean {
  return FORMAT_MARKS.test(text)
}

/** A catalogue file's locale: the first run of letters, digits, hyphens and underscores before the first dot. */
export function localeFromFileName(path: string): string | null {
  const base = path.split('/').pop() ?? ''
  const match = /^([A-Za-z0-9_-]+)\./.exec(base)
  return match ? match[1] : null
}

/** The locale a first start derives from the phone's language setting. */
export function localeForPhoneLanguage(tag: string): Locale {
  switch (tag) {
    case 'en-GB':
      return 'en_GB'
    case 'sk-SK':
      return 'sk_SK'
    case 'cs-CZ':
      return 'cz_CZ'
    default:
      return 'en_GB'
  }
}

// Slovak and Czech: one, few (2–4), many; Polish also puts 12–14 and 22–24 apart.
export function westSlavicPlural(choice: number, choicesLength: number): number {
  const n = Math.abs(choice)
  if (choicesLength < 3) return n === 1 ? 0 : 1
  if (n === 1) return 0
  if (n >= 2 && n <= 4) return 1
  return 2
}

export function polishPlural(choice: number, choicesLength: number): number {
  const n = Math.abs(choice)
  if (choicesLength < 3) return n === 1 ? 0 : 1
  if (n === 1) return 0
  const lastDigit = n % 10
  const lastTwo = n % 100
  if (lastDigit >= 2 && lastDigit <= 4 && !(lastTwo >= 12 && lastTwo <= 14)) return 1
  return 2
}
