import { describe, expect, it } from 'vitest'
import { capitalizeWords, getFlag, hidePhoneNumber, shorten, shortenPhoneNumber } from './numberForms'

const NO_NUMBER = 'Žiadne číslo'

describe('hidePhoneNumber', () => {
  it.each([
    ['+421901234567', '0901***567'],
    ['+36201234567', '+3620***4567'],
    // A home number whose national form is not 10 characters masks three in the middle.
    ['+42190123456', '090***456'],
    ['+420603112233', '+4206***12233'],
    ['+anonymous', '+ano***ous'],
    ['12', '***'],
    ['1', '***'],
    ['', NO_NUMBER],
    [null, NO_NUMBER],
    [undefined, NO_NUMBER],
  ])('%s gives %s', (number, shown) => {
    expect(hidePhoneNumber(number, NO_NUMBER)).toBe(shown)
  })
})

describe('shortenPhoneNumber', () => {
  it.each([
    ['+421901234567', '0901234567'],
    ['+36201234567', '+36201234567'],
    ['+anonymous', '+anonymous'],
    ['0901234567', '0901234567'],
    ['', NO_NUMBER],
    [null, NO_NUMBER],
  ])('%s gives %s', (number, shown) => {
    expect(shortenPhoneNumber(number, NO_NUMBER)).toBe(shown)
  })
})

describe('getFlag', () => {
  // Every prefix of the flag table, followed by a subscriber number.
  it.each([
    ['+43', 'AT', '🇦🇹'],
    ['+358', 'FI', '🇫🇮'],
    ['+39', 'IT', '🇮🇹'],
    ['+48', 'PL', '🇵🇱'],
    ['+32', 'BE', '🇧🇪'],
    ['+33', 'FR', '🇫🇷'],
    ['+371', 'LV', '🇱🇻'],
    ['+351', 'PT', '🇵🇹'],
    ['+359', 'BG', '🇧🇬'],
    ['+49', 'DE', '🇩🇪'],
    ['+370', 'LT', '🇱🇹'],
    ['+40', 'RO', '🇷🇴'],
    ['+385', 'HR', '🇭🇷'],
    ['+30', 'GR', '🇬🇷'],
    ['+352', 'LU', '🇱🇺'],
    ['+7', 'RU', '🇷🇺'],
    ['+357', 'CY', '🇨🇾'],
    ['+36', 'HU', '🇭🇺'],
    ['+356', 'MT', '🇲🇹'],
    ['+386', 'SI', '🇸🇮'],
    ['+420', 'CZ', '🇨🇿'],
    ['+354', 'IS', '🇮🇸'],
    ['+31', 'NL', '🇳🇱'],
    ['+34', 'ES', '🇪🇸'],
    ['+45', 'DK', '🇩🇰'],
    ['+353', 'IE', '🇮🇪'],
    ['+47', 'NO', '🇳🇴'],
    ['+46', 'SE', '🇸🇪'],
    ['+372', 'EE', '🇪🇪'],
    ['+41', 'CH', '🇨🇭'],
    ['+44', 'GB', '🇬🇧'],
  ])('%s gives the flag of %s', (prefix, _, flag) => {
    expect(getFlag(prefix + '601234567')).toBe(flag)
  })

  it.each([
    ['+421901234567', ''],
    ['+36201234567', '🇭🇺'],
    ['+420603112233', '🇨🇿'],
    ['+4915112345678', '🇩🇪'],
    ['+79161234567', '🇷🇺'],
    ['+447700900123', '🇬🇧'],
    ['+358401234567', '🇫🇮'],
    ['+1 555 0100', ''],
    ['+anonymous', ''],
    ['', ''],
    [null, ''],
  ])('%s gives "%s"', (number, flag) => {
    expect(getFlag(number)).toBe(flag)
  })
})

describe('shorten and the capitalised saved name', () => {
  it.each([
    ['a'.repeat(34), 'a'.repeat(34)],
    ['a'.repeat(35), 'a'.repeat(32) + '..'],
    ['', ''],
  ])('a name of %# characters', (name, shown) => {
    expect(shorten(name)).toBe(shown)
  })

  it.each([
    ['pani zuzana', 'Pani Zuzana'],
    ['ľubica čierna-biela', 'Ľubica Čierna-biela'],
    ['  two  spaces', '  Two  Spaces'],
  ])('%s shows as %s', (name, shown) => {
    expect(capitalizeWords(name)).toBe(shown)
  })
})
