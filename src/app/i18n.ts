import { compile, type MessageCompiler } from '@intlify/core-base'
import { createI18n, useI18n } from 'vue-i18n'
import { PERSISTED } from '@/state/persistedKeys'
import { platform, type KeyValueStore } from '@/platform'
import {
  DEFAULT_LOCALE,
  hasFormatMarks,
  isLocale,
  localeFromFileName,
  polishPlural,
  westSlavicPlural,
  type Locale,
} from './locale'

export type Catalogue = Record<string, string>
export type ScreenCatalogues = Partial<Record<Locale, Catalogue>>

const files = import.meta.glob<Catalogue>('./locales/*.json', { eager: true, import: 'default' })

export const globalCatalogues: Record<string, Catalogue> = Object.fromEntries(
  Object.entries(files).flatMap(([path, messages]) => {
    const locale = localeFromFileName(path)
    return locale ? [[locale, messages]] : []
  }),
)

// vue-i18n's switch: true in the build, which turns the catalogues' texts in the message format
// into syntax trees and leaves the compiler out (build/precompiledMessages.ts).
declare const __INTLIFY_DROP_MESSAGE_COMPILER__: boolean

// Nearly every text is plain words, which the message format's compiler still parses into a
// function on each first use: a dozen of them before the login form can be used. A text with
// none of the format's marks is its own result; a syntax tree made by the build is formatted, and
// any other text goes to the compiler where there is one (the tests, the development server). In
// the build a text in the format that was not made a tree shows as it is written.
export const messageCompiler: MessageCompiler = (message, context) =>
  typeof message === 'string' && (!hasFormatMarks(message) || __INTLIFY_DROP_MESSAGE_COMPILER__)
    ? () => message
    : compile(message, context)

export function createAppI18n(locale: string | null) {
  const i18n = createI18n({
    legacy: false,
    locale: isLocale(locale) ? locale : DEFAULT_LOCALE,
    fallbackLocale: DEFAULT_LOCALE,
    messages: globalCatalogues,
    messageCompiler,
    missingWarn: false,
    fallbackWarn: false,
    pluralRules: { sk_SK: westSlavicPlural, cz_CZ: westSlavicPlural, pl_PL: polishPlural },
  })
  running = i18n
  return i18n
}

export type AppI18n = ReturnType<typeof createAppI18n>
let running: { global: { locale: unknown } } | null = null

/**
 * A plain text of a catalogue in the running locale, for what is named outside any screen (an
 * overlay's dialog name): the catalogue, then the global one, each in the locale, then in sk_SK.
 */
export function textOf(messages: ScreenCatalogues, key: string): string {
  const active = running?.global.locale
  const locale = typeof active === 'string' ? active : (active as { value?: unknown } | undefined)?.value
  const find = (where: Locale) => messages[where]?.[key] ?? globalCatalogues[where]?.[key]
  return (isLocale(locale) ? find(locale) : undefined) ?? find(DEFAULT_LOCALE) ?? key
}

/**
 * A screen's texts: its own catalogue in the active locale, then in sk_SK, then the global
 * catalogue in the active locale, then in sk_SK; a key found nowhere shows as itself.
 */
export function useScreenI18n(messages: ScreenCatalogues) {
  return useI18n({
    useScope: 'local',
    messages: messages as Record<string, Catalogue>,
    messageCompiler,
    missingWarn: false,
    fallbackWarn: false,
  })
}

/** Switches the running locale and keeps the choice for the next start. */
export async function setActiveLocale(
  locale: { value: string },
  store: KeyValueStore,
  next: Locale,
): Promise<void> {
  locale.value = next
  await store.set(PERSISTED.language, next)
}

/** The active locale for a screen: read it, or switch it and persist the choice. */
export function useActiveLocale() {
  const { locale } = useI18n({ useScope: 'global' })
  return {
    current: (): Locale => (isLocale(locale.value) ? locale.value : DEFAULT_LOCALE),
    choose: (next: Locale) => setActiveLocale(locale, platform().store, next),
  }
}
