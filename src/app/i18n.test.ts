// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createI18n } from 'vue-i18n'
import { createAppI18n, globalCatalogues, messageCompiler, textOf, useScreenI18n } from './i18n'

const Screen = defineComponent({
  props: { keys: { type: Array as () => string[], required: true } },
  setup(props) {
    const { t } = useScreenI18n({
      sk_SK: {
        own: 'vlastný',
        onlySlovak: 'len slovensky',
        cancel: 'Zrušiť na obrazovke',
        close: 'Zatvoriť obrazovku',
        hello: 'Ahoj {name}',
      },
      en_GB: { own: 'own', cancel: 'Screen cancel', hello: 'Hello {name}' },
    })
    return () => h('p', props.keys.map((key) => t(key, { name: 'Jana' })).join('|'))
  },
})

function render(locale: string, keys: string[]) {
  return mount(Screen, { props: { keys }, global: { plugins: [createAppI18n(locale)] } }).text()
}

describe('message look-up order', () => {
  it.each([
    ['en_GB', 'own', 'own'],
    ['en_GB', 'onlySlovak', 'len slovensky'],
    ['en_GB', 'cancel', 'Screen cancel'],
    ['en_GB', 'close', 'Zatvoriť obrazovku'],
    ['en_GB', 'send', 'Send'],
    ['hu_HU', 'send', 'Küldés'],
    ['hu_HU', 'own', 'vlastný'],
    ['en_GB', 'nowhere', 'nowhere'],
    ['en_GB', 'hello', 'Hello Jana'],
  ])('in %s, %s shows %j', (locale, key, text) => {
    expect(render(locale, [key])).toBe(text)
  })

  it('an unknown persisted locale starts in Slovak', () => {
    expect(render('de_DE', ['send'])).toBe('Odoslať')
  })
})

describe('a text outside any screen (a dialog name) follows the running locale', () => {
  const catalogue = {
    sk_SK: { title: 'Nastavenia', onlySlovak: 'len slovensky' },
    hu_HU: { title: 'Beállítások' },
  }
  it.each([
    ['hu_HU', 'title', 'Beállítások'],
    ['hu_HU', 'onlySlovak', 'len slovensky'],
    ['hu_HU', 'close', 'Bezárás'],
    ['sk_SK', 'close', 'Zatvoriť'],
    ['en_GB', 'title', 'Nastavenia'],
    ['hu_HU', 'nowhere', 'nowhere'],
  ])('%s %s: %s', (locale, key, text) => {
    createAppI18n(locale)
    expect(textOf(catalogue, key)).toBe(text)
  })

  it('a switch of the locale applies to the next text', () => {
    const i18n = createAppI18n('sk_SK')
    i18n.global.locale.value = 'hu_HU'
    expect(textOf(catalogue, 'title')).toBe('Beállítások')
  })
})

describe('texts without the format marks skip the compiler', () => {
  // Every catalogue of the app, the global ones and each screen's, as the screens pass them.
  const modules = import.meta.glob<Record<string, unknown>>('/src/**/*.messages.ts', { eager: true })
  const catalogues: Array<[string, Record<string, string>]> = [
    ...Object.entries(globalCatalogues).map(
      ([locale, messages]) => [`global ${locale}`, messages] as [string, Record<string, string>],
    ),
    ...Object.entries(modules).flatMap(([file, exports]) =>
      Object.entries(exports).flatMap(([name, value]) =>
        Object.entries(value as Record<string, Record<string, string>>).map(
          ([locale, messages]) => [`${file} ${name} ${locale}`, messages] as [string, Record<string, string>],
        ),
      ),
    ),
  ]
  const tricky = {
    quotes: `It's "fine"`,
    slashes: 'a\\b / c',
    lines: 'one\ntwo',
    spaces: '  padded  ',
    marks: 'Cena: 12,50 € $ # ! ? . : ; * ( ) [ ] < > = + ~ ^ &',
    tags: '<b>bold</b>',
    emoji: '📱 Ja',
    empty: '',
  }

  function translator(messages: Record<string, string>, withFastPath: boolean) {
    const i18n = createI18n({
      legacy: false,
      locale: 'x',
      messages: { x: messages },
      missingWarn: false,
      fallbackWarn: false,
      ...(withFastPath ? { messageCompiler } : {}),
    })
    return (key: string, named: Record<string, unknown>) => i18n.global.t(key, named)
  }

  it('finds the catalogues', () => {
    expect(catalogues.length).toBeGreaterThan(50)
  })

  it.each([...catalogues, ['tricky texts', tricky] as [string, Record<string, string>]])(
    '%s reads the same as through the compiler',
    (_where, messages) => {
      const fast = translator(messages, true)
      const compiled = translator(messages, false)
      const named = { name: 'Jana', count: 3, number: '+421900123456', time: '12:30', driver: 'Peter' }
      for (const key of Object.keys(messages)) expect(fast(key, named), key).toBe(compiled(key, named))
    },
  )

  it.each([
    ['a placeholder', 'Ahoj {name}', 'Ahoj Jana'],
    ['a linked message', '@:other', 'iné'],
    ['a plural choice', 'jedno | dve', 'jedno'],
    ['a literal', "{'{'}x{'}'}", '{x}'],
    ['a percent form', '100%', '100%'],
  ])('a text with %s still goes through the compiler', (_kind, text, shown) => {
    expect(translator({ text, other: 'iné' }, true)('text', { name: 'Jana' })).toBe(shown)
  })
})
