// @vitest-environment jsdom
// The cards as drawn, over the real stores: what the 13 s calling state does to every card.
import { flushPromises, mount } from '@vue/test-utils'
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PATHS } from '@/api/paths'
import { createAppI18n } from '@/app/i18n'
import { order } from '@/state/fixtures'
import OrderCards from './OrderCards.vue'
import { MAP_PATH, ROOT_VIEW, useRootView } from './rootView'
import { cardsTestApp } from './testing'

vi.mock('@ionic/vue', async () => {
  const vue = await import('vue')
  const element = (tag: string) =>
    vue.defineComponent({
      inheritAttrs: true,
      props: { disabled: { type: Boolean, default: false }, icon: { type: String, default: undefined } },
      setup:
        (props, { slots }) =>
        () =>
          vue.h(tag, { disabled: props.disabled || undefined, 'data-icon': props.icon }, slots.default?.()),
    })
  return {
    IonCard: element('section'),
    IonCardHeader: element('header'),
    IonCardContent: element('div'),
    IonButton: element('button'),
    IonIcon: element('i'),
    IonSpinner: element('progress'),
    alertController: { create: vi.fn() },
    actionSheetController: { create: vi.fn() },
    modalController: { create: vi.fn() },
    popoverController: { create: vi.fn() },
  }
})

function render() {
  const app = cardsTestApp()
  const Host = defineComponent({
    setup() {
      const root = useRootView({
        users: app.users,
        shift: app.shift,
        socketIo: app.socketIo,
        path: () => MAP_PATH,
      })
      provide(ROOT_VIEW, root)
      return () => h(OrderCards)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [createAppI18n('sk_SK')] } })
  return { ...app, wrapper }
}

const cardOf = (wrapper: ReturnType<typeof render>['wrapper'], orderId: string) =>
  wrapper.find(`[data-order-id="${orderId}"]`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order cards', () => {
  it('shows the cards by creation time, numbered by id', async () => {
    const { shift, wrapper } = render()
    shift.commit(
      'newOrderIncoming',
      order({ orderId: 'late', id: 1, createdAt: '2024-05-01T09:00:00+02:00' }),
    )
    shift.commit(
      'newOrderIncoming',
      order({ orderId: 'early', id: 2, createdAt: '2024-05-01T08:00:00+02:00' }),
    )
    await flushPromises()
    const titles = wrapper.findAll('[data-testid="card-title"]').map((title) => title.text())
    expect(titles).toEqual(['2. Nová objednávka', '1. Nová objednávka'])
    expect(wrapper.find('[data-testid="cards-count"]').text()).toBe('2')
  })

  it('a pending call-back greys the other numbers and disables every Call Back for 13 s', async () => {
    const { shift, wrapper, sent } = render()
    shift.commit(
      'newOrderIncoming',
      order({ orderId: 'o1', orderStatus: 'UNANSWERED', customerPhoneNumber: '+421901234567' }),
    )
    shift.commit(
      'newOrderIncoming',
      order({ orderId: 'o2', orderStatus: 'UNANSWERED', customerPhoneNumber: '+36201234567' }),
    )
    shift.commit('newOrderIncoming', order({ orderId: 'o3', customerPhoneNumber: '+420603112233' }))
    await flushPromises()
    const line = (id: string) => cardOf(wrapper, id).find('[data-testid="card-phone"]')
    const callBacks = () => wrapper.findAll('[data-testid="card-callBack"]')
    expect(callBacks().map((button) => button.attributes('disabled'))).toEqual([undefined, undefined])

    await line('o1').trigger('click')
    await flushPromises()
    expect(sent.map((request) => [request.path, request.body.orderId])).toEqual([[PATHS.callCustomer, 'o1']])
    expect(line('o1').attributes('data-line')).toBe('calling')
    expect(line('o1').text()).toContain('Volám číslo')
    expect(line('o2').attributes('data-line')).toBe('greyed')
    expect(line('o3').attributes('data-line')).toBe('greyed')
    expect(line('o2').classes()).toContain('order-card__phone--greyed')
    // The server accepted: the first card is a new order now, the other's Call Back waits.
    expect(cardOf(wrapper, 'o1').find('[data-testid="card-callBack"]').exists()).toBe(false)
    expect(cardOf(wrapper, 'o1').find('[data-testid="card-accept"]').exists()).toBe(true)
    expect(callBacks().map((button) => button.attributes('disabled'))).toEqual([''])
    // A tap on a greyed number calls nobody.
    await line('o2').trigger('click')
    expect(sent).toHaveLength(1)

    vi.advanceTimersByTime(12999)
    await flushPromises()
    expect(line('o2').attributes('data-line')).toBe('greyed')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(['o1', 'o2', 'o3'].map((id) => line(id).attributes('data-line'))).toEqual(['idle', 'idle', 'idle'])
    expect(callBacks().map((button) => button.attributes('disabled'))).toEqual([undefined])
  })

  it('a new card pulses for 2000 ms', async () => {
    const { shift, wrapper } = render()
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    await flushPromises()
    expect(cardOf(wrapper, 'o1').classes()).toContain('order-card--new')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(cardOf(wrapper, 'o1').classes()).not.toContain('order-card--new')
  })

  it('folded (arrow down), only the opened card shows its body, scrolled smoothly to the top', async () => {
    const scrollTo = vi.fn()
    Element.prototype.scrollTo = scrollTo
    const { shift, wrapper } = render()
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    shift.commit('newOrderIncoming', order({ orderId: 'o2' }))
    await flushPromises()
    const arrow = () => wrapper.find('[data-testid="cards-count"] i').attributes('data-icon')
    expect(arrow()).toBe(chevronUpOutline)
    await wrapper.find('[data-testid="cards-count"]').trigger('click')
    expect(wrapper.findAll('[data-testid="card-body"]')).toHaveLength(0)
    expect(arrow()).toBe(chevronDownOutline)
    await cardOf(wrapper, 'o2').find('[data-testid="card-header"]').trigger('click')
    await flushPromises()
    expect(cardOf(wrapper, 'o2').find('[data-testid="card-body"]').exists()).toBe(true)
    expect(cardOf(wrapper, 'o1').find('[data-testid="card-body"]').exists()).toBe(false)
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
    // The same header again closes it, with no scrolling.
    await cardOf(wrapper, 'o2').find('[data-testid="card-header"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="card-body"]')).toHaveLength(0)
    expect(scrollTo).toHaveBeenCalledOnce()
  })
})
