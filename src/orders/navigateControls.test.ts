// @vitest-environment jsdom
// The navigation controls as drawn on an order card and on a card of My orders, over the real
// stores and a platform double: where they stand, what a tap hands the launcher, and the toast.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { createAppI18n } from '@/app/i18n'
import ListOrderCard from '@/lists/ListOrderCard.vue'
import { order } from '@/state/fixtures'
import type { Order } from '@/state/records'
import OrderCards from './OrderCards.vue'
import { MAP_PATH, ROOT_VIEW, useRootView } from './rootView'
import { cardsTestApp } from './testing'

const toasts = vi.hoisted(() => ({ created: [] as Record<string, unknown>[] }))

vi.mock('@ionic/vue', async () => {
  const vue = await import('vue')
  const element = (tag: string) =>
    vue.defineComponent({
      inheritAttrs: true,
      props: { disabled: { type: Boolean, default: false } },
      setup:
        (props, { slots }) =>
        () =>
          vue.h(tag, { disabled: props.disabled || undefined }, slots.default?.()),
    })
  const controller = () => ({ create: vi.fn() })
  return {
    IonCard: element('section'),
    IonCardHeader: element('header'),
    IonCardContent: element('div'),
    IonButton: element('button'),
    IonChip: element('span'),
    IonIcon: element('i'),
    IonSpinner: element('progress'),
    alertController: controller(),
    actionSheetController: controller(),
    modalController: controller(),
    popoverController: controller(),
    toastController: {
      create: vi.fn(async (options: Record<string, unknown>) => {
        toasts.created.push(options)
        return { present: async () => undefined }
      }),
    },
  }
})

const MARTIN = 'Námestie SNP 3, Martin'
const AWKWARD = 'A & B #2/3'

beforeEach(() => {
  toasts.created.length = 0
})

function renderCards(options: Parameters<typeof cardsTestApp>[0] = {}, locale = 'sk_SK') {
  const app = cardsTestApp(options)
  const Host = defineComponent({
    setup() {
      provide(
        ROOT_VIEW,
        useRootView({ users: app.users, shift: app.shift, socketIo: app.socketIo, path: () => MAP_PATH }),
      )
      return () => h(OrderCards)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [createAppI18n(locale)] } })
  return { ...app, wrapper }
}

describe('the navigation controls of an order card', () => {
  it.each([
    ['both addresses', MARTIN, AWKWARD, ['card-navigate-from', 'card-navigate-to']],
    ['no destination', MARTIN, null, ['card-navigate-from']],
    ['a blank pick-up', '   ', AWKWARD, ['card-navigate-to']],
    ['empty addresses', '', '', []],
  ])('%s: %j', async (_, from, to, shown) => {
    const { shift, wrapper } = renderCards()
    shift.commit('newOrderIncoming', order({ orderId: 'o1', from, to }))
    await flushPromises()
    const controls = wrapper.findAll('[data-testid^="card-navigate-"]')
    expect(controls.map((control) => control.attributes('data-testid'))).toEqual(shown)
    for (const control of controls) expect(control.attributes('aria-label')).toBe('Navigovať')
  })

  it.each([
    ['en_GB', 'Navigate'],
    ['cz_CZ', 'Navigovat'],
    ['hu_HU', 'Navigálás'],
    ['pl_PL', 'Nawiguj'],
  ])('is named in %s as "%s"', async (locale, name) => {
    const { shift, wrapper } = renderCards({}, locale)
    shift.commit('newOrderIncoming', order({ orderId: 'o1', from: MARTIN }))
    await flushPromises()
    expect(wrapper.find('[data-testid="card-navigate-from"]').attributes('aria-label')).toBe(name)
  })

  it('a tap hands the kept app the link of that address and asks the server nothing', async () => {
    const { shift, wrapper, platform, sent } = renderCards({
      platform: 'android',
      persisted: { t_navapp: 'waze' },
    })
    shift.commit('newOrderIncoming', order({ orderId: 'o1', from: MARTIN, to: AWKWARD }))
    await flushPromises()
    await wrapper.find('[data-testid="card-navigate-to"]').trigger('click')
    await wrapper.find('[data-testid="card-navigate-from"]').trigger('click')
    await flushPromises()
    expect(platform.calls.launchedLinks).toEqual([
      'https://waze.com/ul?q=A%20%26%20B%20%232%2F3&navigate=yes',
      'https://waze.com/ul?q=N%C3%A1mestie%20SNP%203%2C%20Martin&navigate=yes',
    ])
    expect(sent).toEqual([])
    expect(toasts.created).toEqual([])
  })

  it.each([
    ['refused', { t_navapp: 'google' }, 'android', 'Nepodarilo sa otvoriť Google Maps'],
    ['fails', {}, 'android', 'Nepodarilo sa otvoriť mapovú aplikáciu telefónu'],
    ['refused', {}, 'ios', 'Nepodarilo sa otvoriť Apple Maps'],
  ] as const)(
    'a link the launcher %s shows a danger toast naming the app',
    async (links, persisted, phone, text) => {
      const { shift, wrapper } = renderCards({ platform: phone, persisted, links })
      shift.commit('newOrderIncoming', order({ orderId: 'o1', from: MARTIN }))
      await flushPromises()
      await wrapper.find('[data-testid="card-navigate-from"]').trigger('click')
      await flushPromises()
      expect(toasts.created).toEqual([
        expect.objectContaining({ message: text, color: 'danger', position: 'middle', duration: 2000 }),
      ])
    },
  )
})

describe('the navigation controls of a card in My orders', () => {
  function renderListCard(entry: Order, options: Parameters<typeof cardsTestApp>[0] = {}) {
    const app = cardsTestApp(options)
    const wrapper = mount(ListOrderCard, {
      props: {
        order: entry,
        position: 1,
        settings: null,
        lock: { loadingCallCustomer: false, callingCustomer: null },
        view: 'mine',
        t: (key: string) => key,
        withNavigation: true,
      },
      global: { plugins: [createAppI18n('sk_SK')] },
    })
    return { ...app, wrapper }
  }

  it.each([
    ['PROGRESS', ['order-navigate-from', 'order-navigate-to']],
    ['PLANNED', ['order-navigate-from', 'order-navigate-to']],
    ['UNANSWERED', ['order-navigate-from', 'order-navigate-to']],
    ['COMPLETED', []],
    ['CANCELLED', []],
  ] as const)('a %s order shows %j', (orderStatus, shown) => {
    const { wrapper } = renderListCard(order({ orderStatus, from: MARTIN, to: AWKWARD }))
    const controls = wrapper.findAll('[data-testid^="order-navigate-"]')
    expect(controls.map((control) => control.attributes('data-testid'))).toEqual(shown)
  })

  it('an open order without a destination has only the pick-up control', () => {
    const { wrapper } = renderListCard(order({ orderStatus: 'PROGRESS', from: MARTIN, to: '' }))
    expect(
      wrapper.findAll('[data-testid^="order-navigate-"]').map((c) => c.attributes('data-testid')),
    ).toEqual(['order-navigate-from'])
  })

  it('a tap navigates to the pick-up and is no tap on the card', async () => {
    const { wrapper, platform } = renderListCard(
      order({ orderStatus: 'PROGRESS', from: MARTIN, to: AWKWARD }),
      {
        platform: 'web',
      },
    )
    await wrapper.find('[data-testid="order-navigate-from"]').trigger('click')
    await flushPromises()
    expect(platform.calls.launchedLinks).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=N%C3%A1mestie%20SNP%203%2C%20Martin',
    ])
    expect(wrapper.emitted('card')).toBeUndefined()
    // The card's own tap still counts elsewhere on the card.
    await wrapper.find('[data-testid="order-from"]').trigger('click')
    expect(wrapper.emitted('card')).toHaveLength(1)
  })

  it('a refused link shows the toast for the tab shell', async () => {
    const { wrapper } = renderListCard(order({ orderStatus: 'PROGRESS', from: MARTIN }), {
      platform: 'android',
      links: 'refused',
      persisted: { t_navapp: 'waze' },
    })
    await wrapper.find('[data-testid="order-navigate-from"]').trigger('click')
    await flushPromises()
    expect(toasts.created).toEqual([
      expect.objectContaining({ message: 'Nepodarilo sa otvoriť Waze', color: 'danger', duration: 4000 }),
    ])
  })
})
