import { describe, expect, it } from 'vitest'
import { LOCALES } from '@/app/locale'
import { radioMessages } from './radio.messages'

describe('the walkie-talkie page’s catalogue', () => {
  const keys = Object.keys(radioMessages.sk_SK).sort()

  it.each(LOCALES)('%s has every key, each with a text', (locale) => {
    const catalogue: Record<string, string> = radioMessages[locale]
    expect(Object.keys(catalogue).sort()).toEqual(keys)
    for (const key of keys) expect(catalogue[key].trim(), key).not.toBe('')
  })

  // "Ja som povedal" names the speaker's gender; the translated locales avoid it.
  it.each([
    ['cz_CZ', /řekl/i],
    ['pl_PL', /powiedział/i],
  ] as const)('%s says "I said" without a gender', (locale, gendered) => {
    expect(radioMessages[locale].iSaid).not.toMatch(gendered)
  })
})
