import { transformWithOxc } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { messageCompiler } from '../src/app/i18n'
import { hasFormatMarks, polishPlural, westSlavicPlural } from '../src/app/locale'
import { precompileCatalogueJson, precompileCatalogueModule } from './precompiledMessages'

declare global {
  var __INTLIFY_DROP_MESSAGE_COMPILER__: boolean
}

// vue-i18n reads its switch on each compilation: false is the tests' and the dev server's way,
// true the build's (no compiler; the catalogues' texts in the format come as syntax trees).
function withoutCompiler<T>(run: () => T): T {
  globalThis.__INTLIFY_DROP_MESSAGE_COMPILER__ = true
  try {
    return run()
  } finally {
    globalThis.__INTLIFY_DROP_MESSAGE_COMPILER__ = false
  }
}

afterEach(() => {
  globalThis.__INTLIFY_DROP_MESSAGE_COMPILER__ = false
})

type Messages = Record<string, Record<string, unknown>>

type Translate = (key: string, ...args: unknown[]) => string

function translator(messages: Messages, locale: string): { t: Translate } {
  const options = {
    legacy: false,
    locale,
    messages,
    messageCompiler,
    missingWarn: false,
    fallbackWarn: false,
    pluralRules: { sk_SK: westSlavicPlural, cz_CZ: westSlavicPlural, pl_PL: polishPlural },
  }
  // vue-i18n's own types follow the messages' shape as deep as it goes; these tests need only t.
  return (createI18n(options as never) as unknown as { global: { t: Translate } }).global
}

const CATALOGUE = `import type { ScreenCatalogues } from '@/app/i18n'
import { other } from './other'

// A note: {not} a text.
export const demoMessages = {
  en_GB: {
    submit: 'Log In',
    unread: 'Notifications: {count} unread',
    fold: "Orders: {count}. Fold the cards" as const,
    linked: '@:submit now',
    'quoted key {x}': 'Menu',
  },
  cz_CZ: {
    days: 'den | dny | dní',
    unread: 'Oznámení: {count} nepřečtená',
  },
} satisfies ScreenCatalogues

export type Keys = '{count}' | keyof typeof demoMessages.en_GB
export const spread = { ...other, plain: 'a | b' }
`

async function evaluate(code: string): Promise<Record<string, Messages>> {
  const { code: js } = await transformWithOxc(
    code.replace(/^import .*$/gm, '').replace('...other,', ''),
    'demo.messages.ts',
  )
  return import('data:text/javascript,' + encodeURIComponent(js))
}

describe('a catalogue module built with its texts in the message format compiled', () => {
  it('replaces exactly the property values that use the format, and nothing of the code around them', () => {
    const out = precompileCatalogueModule(CATALOGUE, '/app/src/demo.messages.ts')!
    for (const kept of [
      "import { other } from './other'",
      '// A note: {not} a text.',
      "submit: 'Log In'",
      "'quoted key {x}': 'Menu'",
      "export type Keys = '{count}'",
      'satisfies ScreenCatalogues',
      ' as const,',
    ])
      expect(out).toContain(kept)
    for (const text of [
      "'Notifications: {count} unread'",
      '"Orders: {count}. Fold the cards"',
      "'@:submit now'",
      "'den | dny | dní'",
      "'Oznámení: {count} nepřečtená'",
      "'a | b'",
    ])
      expect(out).not.toContain(text)
  })

  it('leaves a module without such texts alone', () => {
    expect(
      precompileCatalogueModule("export const m = { en_GB: { a: 'Menu' } }", '/x.messages.ts'),
    ).toBeNull()
  })

  it('stops the build at a text the format cannot read, naming its file and the text', () => {
    expect(() =>
      precompileCatalogueModule("export const m = { en_GB: { a: 'Orders: {count' } }", '/src/x.messages.ts'),
    ).toThrow(/\/src\/x\.messages\.ts: the text "Orders: \{count" does not compile/)
  })

  it('gives the same texts without the compiler as the compiler gives', async () => {
    const compiled = await evaluate(precompileCatalogueModule(CATALOGUE, '/app/src/demo.messages.ts')!)
    const written = await evaluate(CATALOGUE)
    const cases: [string, string, unknown[], string][] = [
      ['en_GB', 'submit', [], 'Log In'],
      ['en_GB', 'unread', [{ count: 3 }], 'Notifications: 3 unread'],
      ['en_GB', 'fold', [{ count: 12 }], 'Orders: 12. Fold the cards'],
      ['en_GB', 'linked', [], 'Log In now'],
      ['cz_CZ', 'days', [1], 'den'],
      ['cz_CZ', 'days', [3], 'dny'],
      ['cz_CZ', 'days', [5], 'dní'],
      ['cz_CZ', 'unread', [{ count: 2 }], 'Oznámení: 2 nepřečtená'],
    ]
    for (const [locale, key, args, text] of cases) {
      const t = (messages: Messages) => translator(messages, locale).t
      expect(t(written.demoMessages)(key, ...args), `${locale} ${key} compiled in place`).toBe(text)
      expect(
        withoutCompiler(() => t(compiled.demoMessages)(key, ...args)),
        `${locale} ${key} built`,
      ).toBe(text)
    }
  })

  it('in a build, a text in the format that came as a string shows as it is written', () => {
    const { t } = translator({ en_GB: { unread: 'Notifications: {count} unread' } }, 'en_GB')
    expect(withoutCompiler(() => t('unread', { count: 3 }))).toBe('Notifications: {count} unread')
  })
})

describe('a global catalogue in JSON', () => {
  it('becomes JSON with the texts in the format as syntax trees, the others as they are', () => {
    const out = JSON.parse(
      precompileCatalogueJson('{"cancel": "Zrušiť", "count": "{n} áut"}', '/src/app/locales/sk_SK.json')!,
    )
    expect(out.cancel).toBe('Zrušiť')
    expect(typeof out.count).toBe('object')
    const { t } = translator({ sk_SK: out }, 'sk_SK')
    expect(withoutCompiler(() => t('count', { n: 4 }))).toBe('4 áut')
  })

  it('without such texts stays as it is', () => {
    expect(precompileCatalogueJson('{"cancel": "Zrušiť"}', '/src/app/locales/sk_SK.json')).toBeNull()
  })
})

describe("the app's own catalogues", () => {
  it('every text in the message format reads the same built as compiled in place', async () => {
    const files = import.meta.glob<Record<string, Messages>>('../src/**/*.messages.ts', { eager: true })
    const found: string[] = []
    for (const [file, exports] of Object.entries(files)) {
      for (const [name, catalogue] of Object.entries(exports)) {
        if (typeof catalogue !== 'object' || catalogue === null) continue
        for (const [locale, texts] of Object.entries(catalogue)) {
          for (const [key, text] of Object.entries(texts)) {
            if (typeof text !== 'string' || !hasFormatMarks(text)) continue
            found.push(`${file} ${name}.${locale}.${key}`)
            const source = `export const c = { ${locale}: { ${JSON.stringify(key)}: ${JSON.stringify(text)} } }`
            const built = await evaluate(precompileCatalogueModule(source, file)!)
            const params = { count: 7, app: 'Waze', n: 7 }
            for (const choice of [1, 3, 5, 22]) {
              const inPlace = translator({ [locale]: { [key]: text } }, locale).t(key, params, choice)
              const without = withoutCompiler(() => translator(built.c, locale).t(key, params, choice))
              expect(without, `${file} ${locale}.${key} (${choice})`).toBe(inPlace)
            }
          }
        }
      }
    }
    expect(found).toEqual(
      expect.arrayContaining([
        '../src/orders/plan/plan.messages.ts planMessages.cz_CZ.days',
        '../src/shift/header.messages.ts headerMessages.sk_SK.unreadNotifications',
      ]),
    )
  })
})
