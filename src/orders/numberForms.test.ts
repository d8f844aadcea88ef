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
