import { describe, expect, it } from 'vitest'
import { calendarLocale } from './calendarLocale'

describe('calendarLocale', () => {
  it.each([
    ['cz_CZ', 'cs-CZ'],
    ['en_GB', 'en-GB'],
    ['hu_HU', 'hu-HU'],
    ['pl_PL', 'pl-PL'],
    ['sk_SK', 'sk-SK'],
  ])('%s is %s', (locale, tag) => {
    expect(calendarLocale(locale)).toBe(tag)
    expect(Intl.DateTimeFormat.supportedLocalesOf(tag)).toEqual([tag])
  })
})
