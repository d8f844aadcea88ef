// @vitest-environment jsdom
// The Plan screen over the real stores; the transport records what is sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/api/paths'
import { createAppI18n } from '@/app/i18n'
import { settings } from '@/app/settings'
import { driver, order } from '@/state/fixtures'
import type { CompanySettings, Order } from '@/state/records'
import { alertController, lastOverlay } from '@/testing/ionicStubs'
import { cardsTestApp } from '../testing'
import PlanOrderView from './PlanOrderView.vue'

vi.mock('@ionic/vue', async () => {
  const stubs = await import('@/testing/ionicStubs')
  const vue = await import('vue')
  // A text field that hands its value on as Ionic's input event does.
  const field = (tag: 'input' | 'textarea') =>
    vue.defineComponent({
      props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
      emits: ['ionInput'],
      setup:
        (props, { emit }) =>
        () =>
          vue.h(tag, {
            value: props.value,
            placeholder: props.placeholder,
            onInput: (event: { target: { value: string } }) =>
              emit('ionInput', { detail: { value: event.target.value } }),
          }),
    })
  const IonModal = vue.defineComponent({
    props: { isOpen: Boolean },
    setup:
      (props, { slots }) =>
      () =>
        vue.h('dialog', { open: props.isOpen || undefined }, slots.default?.()),
  })
  const IonDatetime = vue.defineComponent({
    props: { min: { type: String, default: '' }, locale: { type: String, default: '' } },
    setup: (props) => () => vue.h('time', { 'data-min': props.min, 'data-locale': props.locale }),
  })
  return { ...stubs, IonInput: field('input'), IonTextarea: field('textarea'), IonModal, IonDatetime }
})

vi.mock('./WaveformPlayer.vue', async () => {
  const vue = await import('vue')
  return {
    default: vue.defineComponent({
      props: { url: { type: String, required: true } },
      setup: (props) => () => vue.h('audio', { 'data-testid': 'waveform-player', 'data-url': props.url }),
    }),
  }
})

const ME = 7
const NOW = new Date('2024-05-01T08:00:00Z')

function render(fields: Partial<Order> = {}, options: { locale?: string; company?: CompanySettings } = {}) {
  const app = cardsTestApp()
  Object.assign(app.users.state, {
    sessionToken: 'session-1',
    userId: ME,
    companyId: 1,
    currentVehicleId: 4,
    myCompanySettings: options.company ?? {},
    companyDrivers: [
      driver({ userId: 2, name: 'Jana', loggedIn: false }),
      driver({ userId: ME, name: 'Marek', loggedIn: true }),
      driver({ userId: 4, name: 'Lucia', loggedIn: true }),
    ],
  })
  app.shift.commit('newOrderIncoming', order({ orderId: 'o1', driverId: ME, ...fields }))
  const held = app.users.state.ordersToBeProcessed.find((entry) => entry.orderId === 'o1')!
  const close = vi.fn()
  const screen = mount(PlanOrderView, {
    props: { orderDetail: held, close },
    global: { plugins: [createAppI18n(options.locale ?? 'sk_SK')] },
  })
  return { ...app, screen, close }
}

const submit = (screen: VueWrapper) => screen.get<HTMLButtonElement>('[data-testid="plan-submit"]')
const select = (screen: VueWrapper, name: string) =>
  screen.get<HTMLSelectElement>(`[data-testid="plan-${name}-select"]`)

async function choose(screen: VueWrapper, name: string, value: string): Promise<void> {
  await select(screen, name).setValue(value)
  await select(screen, name).trigger('change')
}

async function plan(screen: VueWrapper): Promise<void> {
  await submit(screen).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  it('an order with a number shows it with the saved name; the options read as given', () => {
    const { screen } = render({ customerPhoneNumber: '+421901234567', savedCustomerName: 'Ján Novák' })
    expect(screen.get('[data-testid="plan-number"]').text()).toBe('0901234567')
    expect(screen.get('[data-testid="plan-customer-name"]').text()).toBe('Ján Novák')
    expect(screen.find('[data-testid="plan-new-number"]').exists()).toBe(false)
    expect(
      select(screen, 'recipient')
        .findAll('option')
        .slice(1)
        .map((option) => option.text()),
    ).toEqual(['🚕 Všetkým vodičom 🚕', '⭐ Sám sebe ⭐', 'Lucia [ online ✅ ]', 'Jana [ offline ❌ ]'])
    expect(select(screen, 'recipient').attributes()).toMatchObject({
      'data-cancel-text': 'Zrušiť',
      'data-ok-text': 'Uložiť',
    })
    expect(select(screen, 'reminder').element.value).toBe('20')
    expect(screen.get('[data-testid="plan-repeat-open"]').text()).toBe('Neopakuje sa')
    expect(screen.get('[data-testid="plan-instructions"]').text()).toMatch(/^Ak vodič, ktorý má prijať/)
  })

  it("the time row: the weekday in Slovak, the start, and the pickers' earliest values in the Slovak calendar", () => {
    const { screen } = render()
    const start = new Date(NOW.getTime() + 10 * 60_000)
    const weekdays = ['nedeľa', 'pondelok', 'utorok', 'streda', 'štvrtok', 'piatok', 'sobota']
    expect(screen.get('[data-testid="plan-weekday"]').text()).toBe(`(${weekdays[start.getDay()]})`)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(screen.get('[data-testid="plan-start"]').text()).toBe(
      `${pad(start.getDate())}.${pad(start.getMonth() + 1)}.${start.getFullYear()} ${pad(start.getHours())}:${pad(start.getMinutes())}`,
    )
    const earliest = new Date(NOW.getTime() + 5 * 60_000)
    const time = screen.get('[data-testid="plan-time-datetime"]')
    expect(time.attributes('data-min')).toBe(
      `${earliest.getFullYear()}-${pad(earliest.getMonth() + 1)}-${pad(earliest.getDate())}T${pad(earliest.getHours())}:${pad(earliest.getMinutes())}`,
    )
    expect(time.attributes('data-locale')).toBe('sk-SK')
    const tomorrow = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + 1)
    expect(screen.get('[data-testid="plan-repeat-datetime"]').attributes('data-min')).toBe(
      `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`,
    )
  })

  it('masks the number only when the company hides numbers', () => {
    const { screen } = render(
      { customerPhoneNumber: '+421901234567' },
      { company: { displayCustomerNumberToDriver: false } },
    )
    expect(screen.get('[data-testid="plan-number"]').text()).toBe('0901***567')
  })

  it.each([
    {
      case: 'the first playable recording',
      company: {},
      player: 'http://127.0.0.1:8080/call-recordings/s-in-o1.wav',
    },
    {
      case: 'only voice notes when call recordings are hidden',
      company: { displayDriversCallRecordings: false },
      player: 'http://127.0.0.1:8080/call-recordings/vn-o1.webm',
    },
  ])('plays $case', ({ company, player }) => {
    const { screen } = render(
      {
        callRecordings: [
          { file: 's-in-o1.wav', time: '2024-05-01T08:00:00+02:00' },
          { file: 'vn-o1.webm', time: '2024-05-01T08:01:00+02:00', driverId: ME },
        ],
      },
      { company },
    )
    const url = screen.get('[data-testid="waveform-player"]').attributes('data-url')
    expect(url).toBe(player.replace('http://127.0.0.1:8080', settings().apiHost))
    expect(screen.find('[data-testid="plan-no-recording"]').exists()).toBe(false)
  })

  it('without a recording the driver may play: "Záznam neexistuje!"', () => {
    const { screen } = render(
      { callRecordings: [{ file: 's-in-o1.wav', time: '2024-05-01T08:00:00+02:00' }] },
      { company: { displayDriversCallRecordings: false } },
    )
    expect(screen.get('[data-testid="plan-no-recording"]').text()).toBe('Záznam neexistuje!')
    expect(screen.find('[data-testid="waveform-player"]').exists()).toBe(false)
  })
})

describe('planning', () => {
  it('with the first values: the past alert, nothing sent, the button free', async () => {
    const { screen, sent, close } = render()
    await plan(screen)
    expect((await lastOverlay(alertController)).options).toMatchObject({
      header: 'Chyba!',
      subHeader: 'Objednávka je naplánovaná do minulosti!',
      buttons: [{ text: 'Zrušiť', role: 'cancel' }],
    })
    expect(sent).toEqual([])
    expect(close).not.toHaveBeenCalled()
    expect(submit(screen).element.disabled).toBe(false)
  })

  it('an OWNORDER, the only card, is sent as PROGRESS with the session envelope; the driver is free and the screen closes', async () => {
    const { screen, sent, users, close } = render({ orderStatus: 'OWNORDER', from: 'Hlavná 1', note: null })
    users.state.imBusy = true
    await choose(screen, 'reminder', '5')
    await choose(screen, 'recipient', 'all')
    await screen.get('[data-testid="plan-to"]').setValue('Letisko')
    await screen.get('[data-testid="plan-note"]').setValue('Dve batožiny')
    await submit(screen).trigger('click')
    expect(screen.find('[data-testid="plan-spinner"]').exists()).toBe(true)
    await flushPromises()

    expect(sent.map((request) => request.path)).toEqual([PATHS.planCompanyOrder])
    const body = sent[0].body as { order: Order; repeatedOrder: unknown }
    expect(body).toMatchObject({
      repeatedOrder: null,
      appUUID: settings().driverAppUUID,
      sessionToken: 'session-1',
      companyId: 1,
    })
    expect(body.order).toMatchObject({
      orderId: 'o1',
      orderStatus: 'PROGRESS',
      from: 'Hlavná 1',
      to: 'Letisko',
      note: 'Dve batožiny',
      plannedForDriverId: 'all',
      createdByWhoId: ME,
    })
    expect(Date.parse(body.order.startTime)).toBe(NOW.getTime() + 10 * 60_000)
    expect(Date.parse(body.order.plannedToTimeStamp!)).toBe(NOW.getTime() + 5 * 60_000)
    expect(users.state.ordersToBeProcessed).toEqual([])
    expect(users.state.myOrders.map((entry) => entry.orderId)).toEqual([])
    expect(users.state.imBusy).toBe(false)
    expect(close).toHaveBeenCalledOnce()
    expect(alertController.create).not.toHaveBeenCalled()
  })

  it('a refused request: the failed alert, the order stays open, the driver can plan again', async () => {
    const { screen, sent, users, replies, close } = render()
    replies[PATHS.planCompanyOrder] = { status: 500 }
    await choose(screen, 'reminder', '5')
    await plan(screen)
    expect((await lastOverlay(alertController)).options).toMatchObject({
      header: 'Chyba!',
      subHeader: 'Hopla! Niečo sa pokazilo',
      buttons: [{ text: 'Zrušiť', role: 'cancel' }],
    })
    expect(users.state.ordersToBeProcessed.map((entry) => entry.orderId)).toEqual(['o1'])
    expect(close).not.toHaveBeenCalled()
    expect(submit(screen).element.disabled).toBe(false)
    replies[PATHS.planCompanyOrder] = { data: { status: 'ok' } }
    await plan(screen)
    expect(sent).toHaveLength(2)
    expect(close).toHaveBeenCalledOnce()
  })

  it("without the recipient selector the order goes to the order's driver", async () => {
    const { screen, sent } = render({ driverId: 4 }, { company: { planToWhomSelectorEnabled: false } })
    expect(screen.find('[data-testid="plan-recipient"]').exists()).toBe(false)
    await choose(screen, 'reminder', '5')
    await plan(screen)
    expect((sent[0].body.order as Order).plannedForDriverId).toBe(4)
  })
})

describe('an order without a number', () => {
  it.each([
    ['pl_PL', '+48'],
    ['en_GB', '+44'],
    ['sk_SK', '+421'],
  ])('in %s the number field starts with %s', (locale, code) => {
    const { screen } = render({ customerPhoneNumber: null }, { locale })
    expect(screen.get<HTMLInputElement>('[data-testid="plan-new-number"]').element.value).toBe(code)
  })

  it('the country code alone is refused before the time; a full number is sent', async () => {
    const { screen, sent } = render({ customerPhoneNumber: null })
    await plan(screen)
    expect((await lastOverlay(alertController)).options.subHeader).toBe(
      'Vyplňte telefónne číslo a nezabudnite na krajinskú predvoľbu, napr. +421',
    )
    await screen.get('[data-testid="plan-new-number"]').setValue('+421901')
    await choose(screen, 'reminder', '5')
    await plan(screen)
    expect((sent[0].body.order as Order).customerPhoneNumber).toBe('+421901')
  })
})
