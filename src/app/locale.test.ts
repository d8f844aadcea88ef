import { describe, expect, it } from 'vitest'
import { localeForPhoneLanguage, localeFromFileName, polishPlural, westSlavicPlural } from './locale'
import { globalCatalogues } from './i18n'

describe('locale rules', () => {
  it.each([
    ['en-GB', 'en_GB'],
    ['sk-SK', 'sk_SK'],
    ['cs-CZ', 'cz_CZ'],
    ['de-DE', 'en_GB'],
    ['hu-HU', 'en_GB'],
    ['en-US', 'en_GB'],
  ])('phone language %s gives %s', (tag, locale) => {
    expect(localeForPhoneLanguage(tag)).toBe(locale)
  })

  it.each([
    ['./locales/en_GB.json', 'en_GB'],
    ['sk_SK.messages.json', 'sk_SK'],
    ['/x/y/pl-PL.json', 'pl-PL'],
    ['noextension', null],
  ])('catalogue file %s is locale %s', (path, locale) => {
    expect(localeFromFileName(path)).toBe(locale)
  })

  it.each([
    [1, 0, 0],
    [2, 1, 1],
    [4, 1, 1],
    [5, 2, 2],
    [12, 2, 2],
    [22, 2, 1],
    [0, 2, 2],
  ])('plural form of %i: west Slavic %i, Polish %i', (n, sk, pl) => {
    expect(westSlavicPlural(n, 3)).toBe(sk)
    expect(polishPlural(n, 3)).toBe(pl)
  })
})

describe('global catalogue', () => {
  it('has all five locales with the same keys', () => {
    const locales = Object.keys(globalCatalogues).sort()
    expect(locales).toEqual(['cz_CZ', 'en_GB', 'hu_HU', 'pl_PL', 'sk_SK'])
    const keys = Object.keys(globalCatalogues.sk_SK).sort()
    for (const locale of locales) expect(Object.keys(globalCatalogues[locale]).sort()).toEqual(keys)
  })
})
