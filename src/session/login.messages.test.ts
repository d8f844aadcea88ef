import { describe, expect, it } from 'vitest'
import { LOCALES } from '@/app/locale'
import { loginMessages } from './login.messages'

describe('login screen catalogue', () => {
  const keys = Object.keys(loginMessages.sk_SK).sort()

  it.each(LOCALES)('%s has every key, each with a text', (locale) => {
    const catalogue: Record<string, string> = loginMessages[locale]
    expect(Object.keys(catalogue).sort()).toEqual(keys)
    for (const key of keys) expect(catalogue[key].trim(), key).not.toBe('')
  })

  it.each(['cz_CZ', 'hu_HU', 'pl_PL'] as const)(
    '%s is translated, not copied from another locale',
    (locale) => {
      for (const other of LOCALES.filter((l) => l !== locale)) {
        expect(loginMessages[locale].text2).not.toBe(loginMessages[other].text2)
        expect(loginMessages[locale].alreadyLoggedInMessage).not.toBe(
          loginMessages[other].alreadyLoggedInMessage,
        )
      }
    },
  )
})
