// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppI18n, useScreenI18n } from './i18n'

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
