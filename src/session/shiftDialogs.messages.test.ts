import { describe, expect, it } from 'vitest'
import { LOCALES } from '@/app/locale'
import type { ScreenCatalogues } from '@/app/i18n'
import { carForShiftMessages } from './carForShift.messages'
import { phoneNumberChangeMessages } from './phoneNumberChange.messages'
import { phoneNumberChooserMessages } from './phoneNumberChooser.messages'

const CATALOGUES: [string, ScreenCatalogues][] = [
  ['start-up chooser', phoneNumberChooserMessages],
  ['change screen', phoneNumberChangeMessages],
  ['car dialog', carForShiftMessages],
]

describe.each(CATALOGUES)('%s catalogue', (_, messages) => {
  const keys = Object.keys(messages.sk_SK ?? {}).sort()

  it.each(LOCALES)('%s has every key, each with a text', (locale) => {
    const catalogue = messages[locale] ?? {}
    expect(Object.keys(catalogue).sort()).toEqual(keys)
    for (const key of keys) expect(catalogue[key].trim(), key).not.toBe('')
  })

  it.each(['cz_CZ', 'hu_HU', 'pl_PL'] as const)(
    '%s is translated, not copied from another locale',
    (locale) => {
      for (const other of LOCALES.filter((l) => l !== locale)) {
        for (const key of keys) expect(messages[locale]?.[key], key).not.toBe(messages[other]?.[key])
      }
    },
  )
})
