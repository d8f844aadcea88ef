// @vitest-environment jsdom
// The Forward screen over the real stores; the transport records what is sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/api/paths'
import { createAppI18n } from '@/app/i18n'
import { settings } from '@/app/settings'
import { driver, order, vehicle } from '@/state/fixtures'
import type { Driver, Order } from '@/state/records'
import { alertController, lastOverlay } from '@/testing/ionicStubs'
import { cardsTestApp } from '../testing'
import ForwardView from './ForwardView.vue'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))

const ME = 7

function render(drivers: Driver[], fields: Partial<Order> = {}, locale = 'sk_SK') {
  const app = cardsTestApp()
  Object.assign(app.users.state, {
    sessionToken: 'session-1',
    userId: ME,
    companyId: 1,
    currentVehicleId: 4,
    companyDrivers: drivers,
    companyVehicles: [
      vehicle({ vehicleId: 1, name: 'Octavia', plate: 'MT-482KM' }),
      vehicle({ vehicleId: 3, name: 'Superb', plate: 'MT-907DL' }),
    ],
  })
  const record = order({ orderId: 'o1', orderStatus: 'PROGRESS', ...fields })
  app.shift.commit('newOrderIncoming', record)
  const held = app.users.state.ordersToBeProcessed.find((entry) => entry.orderId === 'o1')!
  const close = vi.fn()
  const closeAndPlay = vi.fn()
  const screen = mount(ForwardView, {
    props: { orderDetail: held, close, closeAndPlay },
    global: { plugins: [createAppI18n(locale)] },
  })
  return { ...app, screen, close, closeAndPlay }
}

const jana = () => driver({ userId: 2, name: 'Jana Horváthová', currentVehicleId: 1 })
const lucia = () => driver({ userId: 4, name: 'Lucia Némethová', currentVehicleId: 3 })
const peter = () => driver({ userId: 3, name: 'Peter Baláž', currentVehicleId: 2, onBreak: true })
const noCar = () => driver({ userId: 5, name: 'Tomáš Varga', currentVehicleId: null })
const me = () => driver({ userId: ME, name: 'Marek Kováč', currentVehicleId: 4 })

const rows = (screen: VueWrapper) => screen.findAll('[data-testid="forward-row"]')
const row = (screen: VueWrapper, userId: number) => screen.get(`[data-user-id="${userId}"]`)
const check = (screen: VueWrapper, userId: number) =>
  row(screen, userId).get<HTMLInputElement>('[data-testid="forward-check"]')
const confirmButton = (screen: VueWrapper) => screen.get<HTMLButtonElement>('[data-testid="forward-confirm"]')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the list of colleagues', () => {
  it('numbers the rows in their order, with the car, and the break label instead of a check box', () => {
    const { screen } = render([peter(), noCar(), me(), lucia(), jana()])
    expect(rows(screen).map((entry) => entry.get('[data-testid="forward-driver"]').text())).toEqual([
      '1. Jana Horváthová',
      '2. Lucia Némethová',
      '3. Tomáš Varga',
      '4. Peter Baláž',
    ])
    expect(row(screen, 2).get('[data-testid="forward-car"]').text()).toBe('Octavia, MT-482KM')
    // A car the vehicles list does not hold, and no car at all, both read as empty.
    expect(row(screen, 3).get('[data-testid="forward-car"]').text()).toBe(',')
    expect(row(screen, 3).get('[data-testid="forward-on-break"]').text()).toBe('Na prestávke')
    expect(row(screen, 3).find('[data-testid="forward-check"]').exists()).toBe(false)
    expect(rows(screen).map((entry) => entry.attributes('data-disabled'))).toEqual([
      'false',
      'false',
      'true',
      'true',
    ])
    expect(screen.text()).toContain('Preposlať objednávku na?')
  })

  it('with nobody else logged in the list is empty and Forward stays disabled', () => {
    const { screen } = render([me(), driver({ userId: 9, loggedIn: false, currentVehicleId: 6 })])
    expect(rows(screen)).toHaveLength(0)
    expect(confirmButton(screen).element.disabled).toBe(true)
  })

  it('holds one choice: the other rows lock until it is undone', async () => {
    const { screen } = render([jana(), lucia()])
    expect(confirmButton(screen).element.disabled).toBe(true)
    await check(screen, 4).trigger('click')
    expect(check(screen, 4).element.checked).toBe(true)
    expect(row(screen, 2).attributes('data-disabled')).toBe('true')
    expect(check(screen, 2).element.disabled).toBe(true)
    expect(confirmButton(screen).element.disabled).toBe(false)
    await check(screen, 4).trigger('click')
    expect(row(screen, 2).attributes('data-disabled')).toBe('false')
    expect(confirmButton(screen).element.disabled).toBe(true)
  })

  it.each([
    { change: 'goes on break', apply: (entry: Driver) => (entry.onBreak = true) },
    { change: 'logs out', apply: (entry: Driver) => (entry.loggedIn = false) },
    { change: 'gives the car back', apply: (entry: Driver) => (entry.currentVehicleId = null) },
  ])('a chosen colleague who $change meanwhile is let go', async ({ apply }) => {
    const { screen, users } = render([jana(), lucia()])
    await check(screen, 4).trigger('click')
    apply(users.state.companyDrivers.find((entry) => entry.userId === 4)!)
    await flushPromises()
    expect(confirmButton(screen).element.disabled).toBe(true)
    expect(row(screen, 2).attributes('data-disabled')).toBe('false')
  })

  it('the close button only closes', async () => {
    const { screen, close, sent } = render([jana()])
    await screen.get('[data-testid="forward-close"]').trigger('click')
    expect(close).toHaveBeenCalledOnce()
    expect(sent).toEqual([])
  })
})

describe('forwarding', () => {
  it('"ok": sends the choice with the vehicle envelope, drops the order, frees the driver and closes with the sound', async () => {
    const { screen, sent, users, replies, closeAndPlay } = render([jana(), lucia()])
    users.state.imBusy = true
    replies[PATHS.forwardOrder] = { data: { status: 'ok' } }
    await check(screen, 4).trigger('click')
    await confirmButton(screen).trigger('click')
    expect(screen.find('[data-testid="forward-spinner"]').exists()).toBe(true)
    expect(confirmButton(screen).element.disabled).toBe(true)
    await flushPromises()
    expect(sent).toEqual([
      {
        path: PATHS.forwardOrder,
        body: {
          forwardToDriver: 4,
          orderId: 'o1',
          orderStatus: 'PROGRESS',
          appUUID: settings().driverAppUUID,
          sessionToken: 'session-1',
          userId: ME,
          companyId: 1,
          vehicleId: 4,
        },
      },
    ])
    expect(users.state.ordersToBeProcessed).toEqual([])
    expect(users.state.myOrders.map((entry) => entry.orderId)).toEqual([])
    expect(users.state.imBusy).toBe(false)
    expect(closeAndPlay).toHaveBeenCalledOnce()
    // Busy until the screen is gone.
    expect(screen.find('[data-testid="forward-spinner"]').exists()).toBe(true)
    expect(alertController.create).not.toHaveBeenCalled()
  })

  it('"driverHasReachedMaxAllowedOrders": the limit alert with its OK button; the order and the screen stay', async () => {
    const { screen, users, replies, close, closeAndPlay } = render([jana(), lucia()])
    replies[PATHS.forwardOrder] = { data: { status: 'driverHasReachedMaxAllowedOrders' } }
    await check(screen, 2).trigger('click')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    const alert = await lastOverlay(alertController)
    expect(alert.options).toMatchObject({
      header: 'Chyba',
      subHeader: 'Nemožno poslať objednávku, vodič má plný limit objednávok.',
      buttons: [{ text: 'OK', role: 'cancel' }],
    })
    expect(alert.present).toHaveBeenCalledOnce()
    expect(users.state.ordersToBeProcessed.map((entry) => entry.orderId)).toEqual(['o1'])
    expect(users.state.ordersToBeProcessed[0].orderStatus).toBe('PROGRESS')
    expect(close).not.toHaveBeenCalled()
    expect(closeAndPlay).not.toHaveBeenCalled()
    expect(confirmButton(screen).element.disabled).toBe(false)
    expect(screen.find('[data-testid="forward-spinner"]').exists()).toBe(false)
  })

  it.each([
    { case: 'another reply status', reply: { data: { status: 'driverIsOffline' } } },
    { case: 'a reply without a status', reply: { data: null } },
    { case: 'a failed request', reply: { status: 409, data: 'The driver is on break' } },
  ])('$case: the failed alert with Cancel, the button is free again, nothing changes', async ({ reply }) => {
    const { screen, users, replies, closeAndPlay } = render([jana()])
    replies[PATHS.forwardOrder] = reply
    await check(screen, 2).trigger('click')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    const alert = await lastOverlay(alertController)
    expect(alert.options).toMatchObject({
      header: 'Chyba',
      subHeader: 'Hopla! Niečo sa pokazilo',
      buttons: [{ text: 'Zrušiť', role: 'cancel' }],
    })
    expect(users.state.ordersToBeProcessed.map((entry) => entry.orderId)).toEqual(['o1'])
    expect(closeAndPlay).not.toHaveBeenCalled()
    expect(confirmButton(screen).element.disabled).toBe(false)
    // The driver can try again with the same choice.
    replies[PATHS.forwardOrder] = { data: { status: 'ok' } }
    await confirmButton(screen).trigger('click')
    await flushPromises()
    expect(closeAndPlay).toHaveBeenCalledOnce()
  })

  it('forwarding one of two busy orders keeps the driver busy', async () => {
    const { screen, users, shift, replies } = render([jana()])
    shift.commit('newOrderIncoming', order({ orderId: 'o2', orderStatus: 'PROGRESS' }))
    users.state.imBusy = true
    replies[PATHS.forwardOrder] = { data: { status: 'ok' } }
    await check(screen, 2).trigger('click')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    expect(users.state.ordersToBeProcessed.map((entry) => entry.orderId)).toEqual(['o2'])
    expect(users.state.imBusy).toBe(true)
  })

  it.each([
    ['en_GB', 'Error', 'Order cannot be forwarded; driver has reached order limit.', 'Forward'],
    ['hu_HU', 'Hiba', 'A fuvar nem továbbítható, a sofőr elérte a fuvarkorlátot.', 'Továbbítás'],
  ])('in %s the alert and the button read in that language', async (locale, header, limit, button) => {
    const { screen, replies } = render([jana()], {}, locale)
    expect(confirmButton(screen).text()).toBe(button)
    replies[PATHS.forwardOrder] = { data: { status: 'driverHasReachedMaxAllowedOrders' } }
    await check(screen, 2).trigger('click')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    expect((await lastOverlay(alertController)).options).toMatchObject({ header, subHeader: limit })
  })
})
