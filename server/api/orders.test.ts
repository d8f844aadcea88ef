import { rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FullDataLoad, Order, Recording, VelkorReceipt } from '../../src/state/records'
import type { RunningServer } from '../app'
import { makeWav } from '../seed/audio'
import {
  EMAIL,
  login,
  openLive,
  post,
  reset,
  settle,
  start,
  type LiveClient,
  type Session,
} from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())

const clients: LiveClient[] = []
beforeEach(async () => {
  await reset(server)
})
afterAll(() => clients.forEach((client) => client.close()))

async function live(session: Session): Promise<LiveClient> {
  const client = await openLive(server, session.token)
  clients.push(client)
  return client
}

/** Driver 1 logged in, in free car 4, with the seeded open order. */
async function freeDriverInCar(): Promise<{ session: Session; order: Order }> {
  const session = await login(server, EMAIL.free)
  const car = await session.call('select-car-for-todays-shift', {
    carSelected: { vehicleId: 4 },
    position: null,
  })
  expect(car.status).toBe(200)
  const load = await session.call<FullDataLoad>('get-all-my-and-company-data', { appVer: '0.4.0' })
  const order = load.data.myOrders.find((entry) => entry.orderStatus === 'ANSWERED')
  if (!order) throw new Error('the seed has no open order for driver 1')
  return { session, order }
}

async function pushOrder(driverId: number, fields: Record<string, unknown> = {}): Promise<Order> {
  const answer = await post<Order>(server, '/control/orders', {
    driverId,
    customerPhoneNumber: '+421905000111',
    ...fields,
  })
  expect(answer.status).toBe(200)
  return answer.data
}

describe('accept, complete, cancel, restore', () => {
  it('accepting tells the other drivers "occupied-true" and not the driver', async () => {
    const { session, order } = await freeDriverInCar()
    const own = await live(session)
    const colleague = await live(await login(server, EMAIL.available))
    const answer = await session.call<{ status: string; order: Order }>('accept-order', {
      orderId: order.orderId,
      action: 'accept',
      vehicleId: 4,
    })
    expect(answer.status).toBe(200)
    expect(answer.data.order).toMatchObject({ orderId: order.orderId, orderStatus: 'PROGRESS', vehicleId: 4 })
    const pushed = await colleague.next(
      (message) => message.type === 'driverStatusUpdate',
      'driverStatusUpdate',
    )
    expect(pushed).toMatchObject({ userId: 1, status: 'occupied-true' })
    await settle(server, own, 1)
    expect(own.messages.filter((message) => message.type === 'driverStatusUpdate')).toEqual([])
  })

  it('completing frees the driver and restoring brings the ride back', async () => {
    const { session, order } = await freeDriverInCar()
    await session.call('accept-order', { orderId: order.orderId, action: 'accept' })
    const colleague = await live(await login(server, EMAIL.available))
    const done = await session.call<{ order: Order }>('complete-order', {
      orderId: order.orderId,
      action: 'complete',
    })
    expect(done.data.order.orderStatus).toBe('COMPLETED')
    expect(done.data.order.endTime).toBeTruthy()
    expect(await colleague.next((message) => message.type === 'driverStatusUpdate')).toMatchObject({
      userId: 1,
      status: 'occupied-false',
    })
    const restored = await session.call<{ previousStatus: string; order: Order }>(
      'recover-order-to-previous-status',
      {
        order: done.data.order,
      },
    )
    expect(restored.data.previousStatus).toBe('PROGRESS')
    expect(restored.data.order).toMatchObject({ orderStatus: 'PROGRESS', endTime: null })
  })

  it.each([
    [undefined, 400],
    ['generic', 400],
    ['madeUp', 400],
    ['noShow', 200],
  ])('cancelling with reason %s answers %i (the company requires a reason)', async (cancelReason, status) => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call('cancel-order', {
      orderId: order.orderId,
      action: 'cancel',
      cancelReason,
    })
    expect(answer.status).toBe(status)
  })

  it.each([
    ['an unknown order', 'VK999999', 404, 'Order not found'],
    ['a colleague’s order', 'colleague', 403, 'The order belongs to another driver'],
  ])('refuses to accept %s', async (_case, orderId, status, message) => {
    const { session } = await freeDriverInCar()
    const target = orderId === 'colleague' ? (await pushOrder(4)).orderId : orderId
    expect(await session.call('accept-order', { orderId: target, action: 'accept' })).toEqual({
      status,
      data: message,
    })
  })

  it('refuses to complete an order that was never accepted', async () => {
    const { session, order } = await freeDriverInCar()
    expect((await session.call('complete-order', { orderId: order.orderId })).status).toBe(409)
  })
})

describe('cancel and plan by status', () => {
  const inHours = (hours: number) => new Date(Date.now() + hours * 3600000).toISOString()

  it.each([
    ['ANSWERED', 200],
    ['UNANSWERED', 200],
    ['PROGRESS', 200],
    ['OWNORDER', 200],
    ['PLANNED', 200],
    ['CUSTOMERAPPCREATED', 200],
    ['INCOMING', 200],
    ['AWAITINGCUSTOMER', 200],
    ['OFFLINE-MISSED', 200],
    ['COMPLETED', 409],
    ['CANCELLED', 409],
  ])('cancelling an order in %s answers %i', async (orderStatus, status) => {
    const { session } = await freeDriverInCar()
    const order = await pushOrder(1, { orderStatus })
    const answer = await session.call('cancel-order', { orderId: order.orderId, cancelReason: 'noShow' })
    expect(answer.status).toBe(status)
  })

  it.each([
    ['ANSWERED', 200],
    ['ANSWEREDFORWARDED', 200],
    ['PROGRESS', 200],
    ['OWNORDER', 200],
    ['PLANNED', 200],
    ['CUSTOMERAPPCREATED', 200],
    ['UNANSWERED', 409],
    ['INCOMING', 409],
    ['AWAITINGCUSTOMER', 409],
    ['COMPLETED', 409],
    ['CANCELLED', 409],
  ])('planning an order in %s answers %i', async (orderStatus, status) => {
    const { session } = await freeDriverInCar()
    const order = await pushOrder(1, { orderStatus })
    const answer = await session.call('new-plan-company-order', {
      order: { ...order, startTime: inHours(3), plannedToTimeStamp: inHours(2) },
    })
    expect(answer.status).toBe(status)
  })
})

describe('calling the customer back', () => {
  it('rings from an own missed order, which counts as answered then', async () => {
    const { session } = await freeDriverInCar()
    const own = await live(session)
    const colleague = await live(await login(server, EMAIL.available))
    const order = await pushOrder(1, { orderStatus: 'UNANSWERED' })
    const answer = await session.call('request-call-to-customer', {
      orderId: order.orderId,
      customerPhoneNumber: order.customerPhoneNumber,
    })
    expect(answer).toEqual({ status: 200, data: { status: 'ok' } })
    expect(
      await colleague.next(
        (message) => message.type === 'driverStatusUpdate' && message.status === 'onCall-true',
      ),
    ).toMatchObject({ userId: 1 })
    expect(server.state.orders.find((entry) => entry.orderId === order.orderId)?.orderStatus).toBe('ANSWERED')
    const update = await own.next((message) => message.type === 'new-order-update')
    expect(update.orderDetail).toMatchObject({
      orderId: order.orderId,
      callRecordings: [expect.objectContaining({ file: expect.stringMatching(/\.wav$/) })],
    })
  })

  it('rings from a planned order', async () => {
    const { session } = await freeDriverInCar()
    const colleague = await live(await login(server, EMAIL.available))
    const planned = server.state.planned.find((entry) => entry.customerPhoneNumber)
    if (!planned) throw new Error('the seed has no planned order with a number')
    const before = planned.callRecordings?.length ?? 0
    const answer = await session.call('request-call-to-customer', {
      orderId: planned.orderId,
      customerPhoneNumber: planned.customerPhoneNumber,
    })
    expect(answer.status).toBe(200)
    await colleague.next(
      (message) => message.type === 'driverStatusUpdate' && message.status === 'onCall-false',
    )
    expect(planned.callRecordings).toHaveLength(before + 1)
    expect(planned.orderStatus).toBe('PLANNED')
  })

  it('ends the call and goes on when the recording cannot be written', async () => {
    const other = await start()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const session = await login(other, EMAIL.free)
      const colleague = await openLive(other, (await login(other, EMAIL.available)).token)
      rmSync(path.join(other.recordingsDir, 'call-recordings'), { recursive: true, force: true })
      const order = other.state.orders.find((entry) => entry.driverId === 1 && entry.customerPhoneNumber)
      if (!order) throw new Error('the seed has no order with a number for driver 1')
      const answer = await session.call('request-call-to-customer', {
        orderId: order.orderId,
        customerPhoneNumber: order.customerPhoneNumber,
      })
      expect(answer.status).toBe(200)
      await colleague.next(
        (message) => message.type === 'driverStatusUpdate' && message.status === 'onCall-false',
      )
      colleague.close()
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('recording the call back failed'))
      expect(JSON.stringify(logged.mock.calls)).not.toContain(session.token)
      expect((await session.call('check-logged-in-drivers')).status).toBe(200)
    } finally {
      logged.mockRestore()
      await other.close()
    }
  })

  it.each([
    ['an unknown order', 'VK999999', null, 404],
    ['another number', 'own', '+421905999999', 400],
  ])('refuses %s', async (_what, orderId, number, status) => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call('request-call-to-customer', {
      orderId: orderId === 'own' ? order.orderId : orderId,
      customerPhoneNumber: number ?? order.customerPhoneNumber,
    })
    expect(answer.status).toBe(status)
  })
})

describe('forwarding', () => {
  it.each([
    ['on break', 3, 409],
    ['logged out', 5, 409],
    ['oneself', 1, 400],
    ['of no company of ours', 42, 404],
  ])('to a colleague %s is refused', async (_case, forwardToDriver, status) => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call('new-forward-order', {
      forwardToDriver,
      orderId: order.orderId,
      orderStatus: 'ANSWERED',
    })
    expect(answer.status).toBe(status)
    expect(server.state.orders.find((entry) => entry.orderId === order.orderId)?.driverId).toBe(1)
  })

  it('passes the order to the colleague as forwarded, with the sender’s name', async () => {
    const { session, order } = await freeDriverInCar()
    const colleague = await live(await login(server, EMAIL.available))
    const answer = await session.call('new-forward-order', {
      forwardToDriver: 4,
      orderId: order.orderId,
      orderStatus: 'ANSWERED',
    })
    expect(answer).toEqual({ status: 200, data: { status: 'ok' } })
    const pushed = await colleague.next((message) => message.type === 'new-order', 'new-order')
    expect(pushed.orderDetail).toMatchObject({
      orderId: order.orderId,
      orderStatus: 'ANSWEREDFORWARDED',
      forwardedFromDriverName: 'Marek Kováč',
      driverId: 4,
      vehicleId: 3,
    })
    const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
    expect(load.data.myOrders.some((entry) => entry.orderId === order.orderId)).toBe(false)
  })

  it('answers "driverHasReachedMaxAllowedOrders" when the colleague holds the company’s limit', async () => {
    const { session, order } = await freeDriverInCar()
    // Lucia holds one open order from the seed; the company allows three.
    await pushOrder(4)
    await pushOrder(4)
    const answer = await session.call('new-forward-order', {
      forwardToDriver: 4,
      orderId: order.orderId,
      orderStatus: 'ANSWERED',
    })
    expect(answer).toEqual({ status: 200, data: { status: 'driverHasReachedMaxAllowedOrders' } })
  })
})

describe('availability', () => {
  it('going busy creates one own order, also when asked twice', async () => {
    const { session } = await freeDriverInCar()
    const first = await session.call<{ ownOrder: Order }>('set-my-self-status', {
      status: 'busy',
      state: true,
      vehicleId: 4,
    })
    expect(first.data.ownOrder).toMatchObject({
      orderStatus: 'OWNORDER',
      driverId: 1,
      vehicleId: 4,
      customerPhoneNumber: null,
    })
    const second = await session.call<{ ownOrder: Order }>('set-my-self-status', {
      status: 'busy',
      state: true,
    })
    expect(second.data.ownOrder.orderId).toBe(first.data.ownOrder.orderId)
    const drivers = await session.call<{ userId: number; occupied: boolean }[]>('get-our-drivers-data')
    expect(drivers.data.find((driver) => driver.userId === 1)?.occupied).toBe(true)
  })

  it('stays free after busy went off, whatever other ride starts and ends', async () => {
    const { session, order } = await freeDriverInCar()
    const occupied = async () =>
      (await session.call<FullDataLoad>('get-all-my-and-company-data')).data.myData.occupied
    expect((await session.call('set-my-self-status', { status: 'busy', state: true })).status).toBe(200)
    expect(await occupied()).toBe(true)
    expect((await session.call('set-my-self-status', { status: 'busy', state: false })).status).toBe(200)
    expect(await occupied()).toBe(false)
    expect((await session.call('accept-order', { orderId: order.orderId })).status).toBe(200)
    expect(await occupied()).toBe(true)
    expect((await session.call('complete-order', { orderId: order.orderId })).status).toBe(200)
    expect(await occupied()).toBe(false)
  })

  it('stays busy while the switch is on, also after another ride ends', async () => {
    const { session, order } = await freeDriverInCar()
    await session.call('set-my-self-status', { status: 'busy', state: true })
    await session.call('accept-order', { orderId: order.orderId })
    await session.call('complete-order', { orderId: order.orderId })
    const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
    expect(load.data.myData.occupied).toBe(true)
  })

  it('keeps the company’s limit of drivers on break', async () => {
    // Peter is on break already; the company allows two.
    const lucia = await login(server, EMAIL.available)
    expect((await lucia.call('set-my-self-status', { status: 'break', state: true })).status).toBe(200)
    expect((await lucia.call('check-drivers-on-break')).data).toBe(2)
    const { session } = await freeDriverInCar()
    const refused = await session.call('set-my-self-status', { status: 'break', state: true })
    expect(refused).toEqual({ status: 409, data: 'Too many drivers on break already' })
    expect((await lucia.call('set-my-self-status', { status: 'break', state: false })).status).toBe(200)
    expect((await session.call('set-my-self-status', { status: 'break', state: true })).status).toBe(200)
  })

  it.each([[{ status: 'nap', state: true }], [{ status: 'break' }], [{ status: 'busy', state: 'yes' }]])(
    'refuses a malformed status %j',
    async (fields) => {
      const { session } = await freeDriverInCar()
      expect((await session.call('set-my-self-status', fields)).status).toBe(400)
    },
  )
})

const page = Buffer.from('<script>alert(document.cookie)</script>').toString('base64')

describe('notes, numbers and voice notes', () => {
  it('stores a voice note as a playable file and answers the order with the recording', async () => {
    const { session, order } = await freeDriverInCar()
    const audio = makeWav(0.2)
    const answer = await session.call<Order>('update-order-with-recording', {
      order: {
        orderId: order.orderId,
        voiceNote: { base64: audio.toString('base64'), mimeType: 'audio/wav', msDuration: 200 },
      },
      type: 'voiceNote',
      driverId: 1,
    })
    expect(answer.status).toBe(200)
    const note = answer.data.callRecordings?.at(-1) as Recording
    expect(note.driverId).toBe(1)
    expect(note.file).toMatch(/\.wav$/)
    const served = await fetch(`${server.url}/call-recordings/${note.file}`)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-type')).toBe('audio/wav')
    expect(Buffer.from(await served.arrayBuffer()).equals(audio)).toBe(true)
    expect(await readFile(path.join(server.recordingsDir, 'call-recordings', note.file))).toEqual(audio)
  })

  it.each([
    [{ base64: 'AAAA', mimeType: 'text/plain', msDuration: 1 }],
    [{ base64: makeWav(0.1).toString('base64'), mimeType: 'audio/html', msDuration: 1 }],
    [{ base64: page, mimeType: 'audio/wav', msDuration: 1 }],
    [{ base64: page, mimeType: 'audio/webm;codecs=opus', msDuration: 1 }],
    [{ base64: '%%%', mimeType: 'audio/webm', msDuration: 1 }],
    [{ mimeType: 'audio/webm', msDuration: 1 }],
  ])('refuses a voice note that is not audio: %j', async (voiceNote) => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call('update-order-with-recording', {
      order: { orderId: order.orderId, voiceNote },
      type: 'voiceNote',
    })
    expect(answer.status).toBe(400)
  })

  it.each([
    ['note', { note: 'Pri bráne' }, 'note', 'Pri bráne'],
    ['phoneNumber', { customerPhoneNumber: '+421 905 123 456' }, 'customerPhoneNumber', '+421905123456'],
  ])('updates the %s', async (type, fields, key, value) => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call<Order>('update-order', { order: { ...order, ...fields }, type })
    expect(answer.status).toBe(200)
    expect((answer.data as unknown as Record<string, unknown>)[key]).toBe(value)
  })

  it('saves a customer and names every order of that number', async () => {
    const { session, order } = await freeDriverInCar()
    const answer = await session.call('save-customer-in-phone-directory', {
      name: 'Pán Novák',
      phoneNumber: order.customerPhoneNumber,
      blockedNumber: false,
      note: null,
      orderId: order.orderId,
    })
    expect(answer.status).toBe(200)
    const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
    expect(load.data.myOrders.find((entry) => entry.orderId === order.orderId)?.savedCustomerName).toBe(
      'Pán Novák',
    )
  })
})

describe('planned orders', () => {
  const inHours = (hours: number) => new Date(Date.now() + hours * 3600000)
  const iso = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, '+00:00')

  it('turns an order into planned orders, one more per repeat date', async () => {
    const { session, order } = await freeDriverInCar()
    const startTime = inHours(5)
    const day = (offsetDays: number) =>
      new Date(startTime.getTime() + offsetDays * 86400000).toISOString().slice(0, 10)
    const answer = await session.call<{ status: string; plannedOrders: Order[] }>('new-plan-company-order', {
      order: {
        ...order,
        startTime: iso(startTime),
        plannedToTimeStamp: iso(new Date(startTime.getTime() - 20 * 60000)),
        plannedForDriverId: 'all',
        createdByWhoId: 1,
      },
      repeatedOrder: [day(2), day(1)],
    })
    expect(answer.status).toBe(200)
    const planned = answer.data.plannedOrders
    expect(planned.map((entry) => entry.orderStatus)).toEqual(['PLANNED', 'PLANNED', 'PLANNED'])
    expect(planned.map((entry) => entry.startTime.slice(0, 10))).toEqual([day(0), day(1), day(2)])
    expect(new Set(planned.map((entry) => entry.orderId)).size).toBe(3)
    expect(planned.every((entry) => entry.reminder === '20' && entry.createdByWhoId === 1)).toBe(true)
    const list = await session.call<Order[]>('get-company-planned-orders')
    expect(list.data.filter((entry) => entry.createdByWhoId === 1)).toHaveLength(3)
    const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
    expect(load.data.myOrders.some((entry) => entry.orderId === order.orderId)).toBe(false)
  })

  it('sends a planned order out when its reminder time has come', async () => {
    const { session } = await freeDriverInCar()
    const own = await live(session)
    const planned = server.state.planned.find((entry) => entry.plannedForDriverId === 4)
    if (!planned) throw new Error('the seed has no planned order for driver 4')
    planned.plannedForDriverId = 1
    planned.plannedToTimeStamp = new Date(Date.now() - 1000).toISOString()
    expect((await post(server, '/control/planned/dispatch', {})).data).toEqual({ status: 'ok', sent: 1 })
    const pushed = await own.next((message) => message.type === 'new-order')
    expect(pushed.orderDetail).toMatchObject({
      orderId: planned.orderId,
      orderStatus: 'PLANNED',
      driverId: 1,
    })
  })

  it.each([
    ['the creator', EMAIL.onBreak, 200],
    ['an administrator', EMAIL.admin, 200],
    ['another driver', EMAIL.free, 403],
  ])('lets %s edit and cancel a planned order', async (_who, email, status) => {
    const session = await login(server, email)
    const planned = server.state.planned.find((entry) => entry.createdByWhoId === 3)
    if (!planned) throw new Error('the seed has no planned order of driver 3')
    const edit = await session.call<Order>('edit-company-planned-order', {
      order: { ...planned, note: 'Zmena', driverId: 4, reminder: '30' },
    })
    expect(edit.status).toBe(status)
    if (status === 200)
      expect(edit.data).toMatchObject({ note: 'Zmena', plannedForDriverId: 4, reminder: '30' })
    expect((await session.call('cancel-planned-order', { order: planned })).status).toBe(status)
  })

  it('lets anybody edit when the company allows it', async () => {
    server.state.companies[0].settings.anybodyCanEditPlannedOrder = true
    const session = await login(server, EMAIL.free)
    const planned = server.state.planned.find((entry) => entry.createdByWhoId === 3)
    expect(
      (await session.call('edit-company-planned-order', { order: { ...planned, note: 'OK' } })).status,
    ).toBe(200)
  })
})

describe('taking over a missed order', () => {
  it('moves the order, tells the loser and revokes the colleagues’ notifications', async () => {
    const { session } = await freeDriverInCar()
    const taker = await live(session)
    const loser = await live(await login(server, EMAIL.onBreak))
    const bystander = await live(await login(server, EMAIL.available))
    const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
    const notification = load.data.notifications.find(
      (entry) => entry.notificationType === 'missed-call' && !entry.notificationRevoked,
    )
    if (!notification) throw new Error('the seed has no open missed order')
    const answer = await session.call<{ order: Order }>('take-over-missed-order', { notification })
    expect(answer.status).toBe(200)
    expect(answer.data.order).toMatchObject({
      orderId: notification.orderId,
      driverId: 1,
      orderStatus: 'UNANSWERED',
    })
    expect((await taker.next((message) => message.type === 'new-order')).orderDetail).toMatchObject({
      orderId: notification.orderId,
    })
    expect(await loser.next((message) => message.type === 'order-taken-away')).toMatchObject({
      orderDetail: { orderId: notification.orderId },
    })
    expect(
      await loser.next(
        (message) => message.type === 'notification' && message.notificationType === 'order-taken-away',
      ),
    ).toMatchObject({
      orderId: notification.orderId,
      notificationData: { driverId: 1 },
    })
    expect(await bystander.next((message) => message.type === 'notification')).toMatchObject({
      orderId: notification.orderId,
      notificationType: 'revoke-notification',
      notificationRevoked: true,
      revokedBy: 'Marek Kováč',
      notificationData: { driverId: 3 },
    })
    const second = await (
      await login(server, EMAIL.available)
    ).call('take-over-missed-order', { notification })
    expect(second.status).toBe(409)
  })

  it('refuses a driver on break', async () => {
    const lucia = await login(server, EMAIL.available)
    await lucia.call('set-my-self-status', { status: 'break', state: true })
    const load = await lucia.call<FullDataLoad>('get-all-my-and-company-data')
    const notification = load.data.notifications.find((entry) => !entry.notificationRevoked)
    expect((await lucia.call('take-over-missed-order', { notification })).status).toBe(409)
  })
})

describe('fares and receipts', () => {
  async function completedRide(car: number) {
    const session = await login(server, EMAIL.free)
    await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: car } })
    const order = await pushOrder(1)
    await session.call('accept-order', { orderId: order.orderId })
    await session.call('complete-order', { orderId: order.orderId })
    return { session, order }
  }

  it('lists the fixed prices, one of them typed by the driver', async () => {
    const session = await login(server, EMAIL.free)
    const prices = await session.call<{ cost: number | null; name: string }[]>('get-fare-prices', {
      fareType: 'fixedFare',
    })
    expect(prices.data.length).toBeGreaterThan(2)
    expect(prices.data.some((price) => price.cost === null)).toBe(true)
    expect((await session.call('get-fare-prices', { fareType: 'perHour' })).status).toBe(400)
  })

  it('finalises a completed order with both receipts and mails it', async () => {
    const { session, order } = await completedRide(4)
    const answer = await session.call<{ velkorReceipt: VelkorReceipt; vcrReceipt: Record<string, unknown> }>(
      'finalize-order-with-receipt',
      { order: { orderId: order.orderId }, fare: { cost: 12 }, location: { lat: 49.07, lng: 18.92 } },
    )
    expect(answer.status).toBe(200)
    expect(answer.data.velkorReceipt).toMatchObject({
      costWithVat: 12,
      vat: 0.2,
      taxiName: 'Velkor Demo Taxi',
      companyName: 'Velkor Demo Taxi s.r.o.',
      companyIdentificationNumber: '51234567',
      driver: 'Marek Kováč',
    })
    expect(answer.data.velkorReceipt.vehicle).toContain('MT-334EA')
    expect(answer.data.vcrReceipt).toMatchObject({ amount: 12, orderId: order.orderId })
    expect(
      (
        await session.call('finalize-order-with-receipt', {
          order: { orderId: order.orderId },
          fare: { cost: 12 },
        })
      ).status,
    ).toBe(409)
    const mail = await session.call('email-order-receipt', {
      userEmail: 'zakaznik@example.test',
      ...answer.data,
    })
    expect(mail.status).toBe(200)
    expect(server.state.mails.at(-1)).toMatchObject({ to: 'zakaznik@example.test', kind: 'receipt' })
  })

  it('mails a receipt only for the driver’s own order', async () => {
    const { session, order } = await completedRide(4)
    const answer = await session.call<{ velkorReceipt: VelkorReceipt }>('finalize-order-with-receipt', {
      order: { orderId: order.orderId },
      fare: { cost: 12 },
    })
    const colleague = await login(server, EMAIL.available)
    const mail = await colleague.call('email-order-receipt', {
      userEmail: 'someone@example.test',
      velkorReceipt: answer.data.velkorReceipt,
    })
    expect(mail.status).toBe(403)
    expect(server.state.mails.some((entry) => entry.to === 'someone@example.test')).toBe(false)
  })

  it('takes the car of the receipt from the driver’s own company', async () => {
    const { session, order } = await completedRide(4)
    const own = server.state.vehicles.find((car) => car.vehicleId === 4)
    if (!own) throw new Error('the seed has no car 4')
    server.state.vehicles.unshift({ ...own, companyId: 99, plate: 'XX-000XX', cashRegisterCode: 'FOREIGN' })
    const answer = await session.call<{ velkorReceipt: VelkorReceipt; vcrReceipt: Record<string, unknown> }>(
      'finalize-order-with-receipt',
      { order: { orderId: order.orderId }, fare: { cost: 12 } },
    )
    expect(answer.data.velkorReceipt.vehicle).toContain('MT-334EA')
    expect(answer.data.vcrReceipt.cashRegisterCode).toBe(own.cashRegisterCode)
  })

  it.each([
    ['in a car without a cash register', 5, undefined, { cost: 10 }, 404, 'VCR company UUID not found'],
    ['of an unknown order', 4, 'VK0', { cost: 10 }, 404, 'Order not found'],
    ['without an amount', 4, undefined, {}, 400, 'cost must be a number'],
  ])('refuses a fare %s', async (_case, car, orderId, fare, status, message) => {
    const { session, order } = await completedRide(car)
    const answer = await session.call('finalize-order-with-receipt', {
      order: { orderId: orderId ?? order.orderId },
      fare,
    })
    expect(answer).toEqual({ status, data: message })
  })
})

describe('statistics', () => {
  it('counts the driver’s orders of the range and the minutes worked per day', async () => {
    const session = await login(server, EMAIL.onShift)
    const from = new Date(Date.now() - 3 * 86400000)
    const to = new Date(Date.now() + 60000)
    const answer = await session.call<
      Record<string, unknown> & { workedHours: { id: number; workDate: string; timeInMinutes: number }[] }
    >('new-get-my-statistics', { from: from.toISOString(), to: to.toISOString(), flag: 'fromTo' })
    expect(answer.status).toBe(200)
    const mine = server.state.orders.filter((order) => order.driverId === 2)
    const inRange = mine.filter(
      (order) => Date.parse(order.startTime) >= from.getTime() && Date.parse(order.startTime) <= to.getTime(),
    )
    expect(answer.data).toMatchObject({
      allOrders: inRange.length,
      completedOrders: inRange.filter((order) => order.orderStatus === 'COMPLETED').length,
      canceledOrders: inRange.filter((order) => order.orderStatus === 'CANCELLED').length,
    })
    expect(answer.data.todaysShiftCompleted).toBeGreaterThan(0)
    const today = answer.data.workedHours.find(
      (entry) => entry.workDate === new Date().toISOString().slice(0, 10),
    )
    expect(today?.timeInMinutes).toBeGreaterThan(0)
  })

  it.each([
    [{ from: 'yesterday', to: new Date().toISOString() }],
    [{ from: new Date().toISOString(), to: new Date(Date.now() - 86400000).toISOString() }],
    [{ to: new Date().toISOString() }],
    [{ from: new Date().toISOString(), to: '+010000-01-01T00:00:00Z' }],
    [{ from: '+010000-01-01T00:00:00Z', to: '+010000-01-02T00:00:00Z' }],
    [{ from: '-000001-12-31T00:00:00Z', to: '0000-01-01T00:00:00Z' }],
    [{ from: '1969-12-30T00:00:00Z', to: '1970-01-02T00:00:00Z' }],
    [{ from: '2023-01-01T00:00:00Z', to: '2024-02-05T00:00:00Z' }],
  ])('refuses a malformed range %j', async (fields) => {
    const session = await login(server, EMAIL.onShift)
    expect((await session.call('new-get-my-statistics', { ...fields, flag: 'fromTo' })).status).toBe(400)
  })
})
