import { describe, expect, it } from 'vitest'
import { isValidPhoneNumber } from './phoneNumberRule'

describe('customer phone number rule', () => {
  it.each([
    '+421901234567',
    '+421 901234567',
    '+1 2345',
    '+12345',
    '+4219012345678901',
    '+421\t901234567',
    '+36 20123456789012',
  ])('accepts %j', (text) => {
    expect(isValidPhoneNumber(text)).toBe(true)
  })

  it.each([
    ['the prefilled code alone', '+421'],
    ['digits in groups', '+421 901 234 567'],
    ['a country code starting with 0', '+0421901234567'],
    ['dashes', '+421-901-234-567'],
    ['brackets', '+421(901)234567'],
    ['no plus', '421901234567'],
    ['two spaces', '+421  901234567'],
    ['a space before the plus', ' +421901234567'],
    ['a trailing space', '+421901234567 '],
    ['too few digits after the code', '+421 123'],
    ['more than 17 digits', '+421901234567890123'],
    ['four digits of country code and a space', '+4219 01234567'],
    ['anonymous', '+anonymous'],
    ['empty', ''],
    ['no number', null],
  ])('refuses %s', (_case, text) => {
    expect(isValidPhoneNumber(text)).toBe(false)
  })
})
