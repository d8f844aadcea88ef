// What the server refuses before storing or fanning out: each refused field answers 400 with its
// name, and the company's lists stay readable afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FullDataLoad, Order } from '../../src/state/records'
import type { RunningServer } from '../app'
import { APPS, EMAIL, login, openLive, post, reset, start, type Session } from '../test/harness'
import { MAX_REPEAT_DATES } from './driver'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

const inHours = (hours: number) =>
  new Date(Date.now() + hours * 3600000).toISOString().replace(/\.\d{3}Z$/, '+00:00')

async function driverWithOrder(): Promise<{ session: Session; order: Order }> {
  const session = await login(server, EMAIL.free)
  await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
  const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
  const order = load.data.myOrders.find((entry) => entry.orderStatus === 'ANSWERED')
  if (!order) throw new Error('no open order in the seed')
  return { session, order }
}

const plan = (order: Order, fields: Record<string, unknown>, repeatedOrder: unknown = []) => ({
  order: { ...order, startTime: inHours(5), plannedToTimeStamp: inHours(4), ...fields },
  repeatedOrder,
})

const long = (length: number) => 'x'.repeat(length)

describe('refused fields', () => {
  it.each<[string, string, (order: Order) => Record<string, unknown>, string]>([
    [
      'a nested customer number',
      'new-plan-company-order',
      (order) => plan(order, { customerPhoneNumber: { a: [long(10000)] } }),
      'customerPhoneNumber',
    ],
    [
      'a customer number that is no number',
      'new-plan-company-order',
      (order) => plan(order, { customerPhoneNumber: 'call me' }),
      'customerPhoneNumber',
    ],
    ['a long address', 'new-plan-company-order', (order) => plan(order, { from: long(201) }), 'from'],
    ['a long planned note', 'new-plan-company-order', (order) => plan(order, { note: long(2001) }), 'note'],
    [
      'too many repeat dates',
      'new-plan-company-order',
      (order) =>
        plan(
          order,
          {},
          Array.from({ length: MAX_REPEAT_DATES + 1 }, (_, i) => inHours(24 * (i + 1)).slice(0, 10)),
        ),
      'repeatedOrder',
    ],
    [
      'a long note',
      'update-order',
      (order) => ({ type: 'note', order: { orderId: order.orderId, note: long(2001) } }),
      'note',
    ],
    [
      'a long customer name',
      'save-customer-in-phone-directory',
      (order) => ({ orderId: order.orderId, name: long(201), phoneNumber: '+421905000111' }),
      'name',
    ],
    [
      'a long push token',
      'register-my-fcm-token',
      () => ({ notificationToken: long(4097) }),
      'notificationToken',
    ],
    [
      'a long phone identifier',
      'set-phone-number',
      () => ({ phoneNumber: '+421905111201', phoneUUID: long(201) }),
      'phoneUUID',
    ],
    [
      'a driver id that is a fraction',
      'new-forward-order',
      (order) => ({ orderId: order.orderId, forwardToDriver: 3.5 }),
      'forwardToDriver',
    ],
    [
      'a car id that is true',
      'select-car-for-todays-shift',
      () => ({ carSelected: { vehicleId: true } }),
      'vehicleId',
    ],
    ['a voice message id below zero', 'seen-voice-chat-message', () => ({ id: -1 }), 'id'],
    [
      'a negative distance',
      'update-my-position',
      () => ({ position: { lat: 49.07, lng: 18.92 }, distance: -5 }),
      'distance',
    ],
    [
      'a repeat date that is no date',
      'new-plan-company-order',
      (order) => plan(order, {}, ['tomorrow']),
      'repeatedOrder',
    ],
    ['an on/off switch given as text', 'disable-calls', () => ({ disableCalls: 'true' }), 'disableCalls'],
  ])('refuses %s', async (_case, path, body, field) => {
    const { session, order } = await driverWithOrder()
    const before = JSON.stringify(server.state)
    const answer = await session.call(path, body(order))
    expect(answer.status).toBe(400)
    expect(answer.data).toContain(field)
    expect(JSON.stringify(server.state)).toBe(before)
    for (const list of ['get-company-orders', 'get-company-planned-orders'])
      expect((await session.call(list)).status).toBe(200)
  })

  it('takes a repeat on every day of a month and a number written with spaces', async () => {
    const { session, order } = await driverWithOrder()
    const stored = server.state.orders.find((entry) => entry.orderId === order.orderId)
    if (stored) stored.customerPhoneNumber = null
    // Days after the planned start's own day (it is 5 hours ahead, so late in the day it is tomorrow).
    const days = Array.from({ length: MAX_REPEAT_DATES }, (_, i) => inHours(5 + 24 * (i + 1)).slice(0, 10))
    const answer = await session.call<{ plannedOrders: Order[] }>(
      'new-plan-company-order',
      plan({ ...order, customerPhoneNumber: null }, { customerPhoneNumber: '+421 905 000-111' }, days),
    )
    expect(answer.status).toBe(200)
    expect(answer.data.plannedOrders).toHaveLength(MAX_REPEAT_DATES + 1)
    expect(answer.data.plannedOrders[0].customerPhoneNumber).toBe('+421905000111')
  })

  it('refuses a body larger than the largest voice note with 413', async () => {
    const { session, order } = await driverWithOrder()
    const answer = await session.call('update-order-with-recording', {
      type: 'voiceNote',
      order: { orderId: order.orderId, voiceNote: { mimeType: 'audio/wav', base64: long(7 * 1024 * 1024) } },
    })
    expect(answer.status).toBe(413)
  })

  it.each([
    ['a long e-mail', { email: `${long(200)}@velkor.test` }, 'email'],
    ['a long password', { password: long(1025) }, 'password'],
  ])('refuses a login with %s', async (_case, fields, field) => {
    const answer = await post(server, '/api/public/login/taxi-driver', {
      appUUID: APPS.publicAppUUID,
      email: EMAIL.free,
      password: 'velkor',
      ...fields,
    })
    expect(answer.status).toBe(400)
    expect(answer.data).toContain(field)
  })

  it.each([
    ['an unknown origin', { originType: 'admin' }, 400],
    ['no origin (a driver)', {}, 200],
  ])('answers a password reset with %s', async (_case, fields, status) => {
    const path = '/api/public/password-reset/reset-password-email-token/'
    const answer = await post(server, path, { appUUID: APPS.publicAppUUID, email: EMAIL.free, ...fields })
    expect(answer.status).toBe(status)
    expect(server.state.mails).toHaveLength(status === 200 ? 1 : 0)
  })
})

describe('controls of the dispatcher', () => {
  it('takes an order back from its driver and pushes "revoke-order"', async () => {
    const { session, order } = await driverWithOrder()
    const own = await openLive(server, session.token)
    try {
      const answer = await post<Order>(server, '/control/orders/revoke', { orderId: order.orderId })
      expect(answer).toMatchObject({ status: 200, data: { orderId: order.orderId, driverId: null } })
      const pushed = await own.next((message) => message.type === 'revoke-order')
      expect(pushed).toEqual({ type: 'revoke-order', orderDetail: { orderId: order.orderId } })
      const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
      expect(load.data.myOrders.some((entry) => entry.orderId === order.orderId)).toBe(false)
    } finally {
      own.close()
    }
  })

  it('pushes a changed company setting as the whole record', async () => {
    const session = await login(server, EMAIL.free)
    const own = await openLive(server, session.token)
    try {
      const answer = await post(server, '/control/company/settings', { settings: { maxDriversOnBreak: 4 } })
      expect(answer.status).toBe(200)
      const pushed = await own.next((message) => message.type === 'companySettingsUpdate')
      const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
      expect(pushed).toEqual({ type: 'companySettingsUpdate', data: load.data.myCompanySettings })
      expect(load.data.myCompanySettings.maxDriversOnBreak).toBe(4)
    } finally {
      own.close()
    }
  })

  it.each([
    [{ settings: { noSuchSetting: 1 } }],
    [{ settings: { maxDriversOnBreak: 'many' } }],
    [{ settings: { voiceChatButtonMode: 'LOUD' } }],
    [{ settings: { faresEnabled: true }, companyId: 99 }],
  ])('refuses settings %j', async (body) => {
    const before = JSON.stringify(server.state.companies)
    expect((await post(server, '/control/company/settings', body)).status).toBeGreaterThanOrEqual(400)
    expect(JSON.stringify(server.state.companies)).toBe(before)
  })

  it('sends an order of the customer app to the first free driver as "customer-app-new-order"', async () => {
    const session = await login(server, EMAIL.available)
    const own = await openLive(server, session.token)
    try {
      const answer = await post<Order>(server, '/control/customer-orders', {
        customerPhoneNumber: '+421905667788',
        from: 'Divadlo SKD, Martin',
        to: 'Aquapark',
      })
      expect(answer.status).toBe(200)
      const pushed = await own.next((message) => message.type === 'customer-app-new-order')
      expect(pushed).toEqual({ type: 'customer-app-new-order', orderDetail: answer.data })
      expect(answer.data).toMatchObject({ orderStatus: 'CUSTOMERAPPCREATED', driverId: session.userId })
    } finally {
      own.close()
    }
  })
})

describe('repeated wrong passwords', () => {
  const attempt = (password: string) =>
    post(server, '/api/public/login/taxi-driver', {
      appUUID: APPS.publicAppUUID,
      email: EMAIL.free,
      password,
    })

  it('answer 429 after ten, the right password too, until a reset to the seed', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt('wrong')).status).toBe(403)
    expect((await attempt('velkor')).status).toBe(429)
    expect(server.state.accounts.find((account) => account.email === EMAIL.free)?.loggedIn).toBe(false)
    await reset(server)
    expect((await attempt('velkor')).status).toBe(200)
  })
})
