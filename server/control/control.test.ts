import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '../../src/state/records'
import type { RunningServer } from '../app'
import type { LoggedRequest } from './recorder'
import { redact } from './recorder'
import { APPS, EMAIL, SECRET, get, login, openLive, post, reset, start } from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

describe('control API', () => {
  it('pushes an order to a driver and answers it', async () => {
    const session = await login(server, EMAIL.free)
    const client = await openLive(server, session.token)
    const answer = await post<Order>(server, '/control/orders', {
      driverId: 1,
      customerPhoneNumber: '+421905223344',
      from: 'Priekopa, Martin',
      note: 'Pozor pes',
    })
    expect(answer.data).toMatchObject({
      orderStatus: 'ANSWERED',
      driverId: 1,
      from: 'Priekopa, Martin',
      savedCustomerName: 'Pani Zuzana',
    })
    const pushed = await client.next((message) => message.type === 'new-order')
    expect(pushed.orderDetail).toEqual(answer.data)
    client.close()
  })

  it('announces a pushed missed order to the colleagues', async () => {
    const lucia = await login(server, EMAIL.available)
    const client = await openLive(server, lucia.token)
    const answer = await post<Order>(server, '/control/orders', { driverId: 1, orderStatus: 'UNANSWERED' })
    const notice = await client.next((message) => message.type === 'notification')
    expect(notice).toMatchObject({
      orderId: answer.data.orderId,
      notificationType: 'missed-call',
      notificationData: { driverId: 1 },
      notificationRevoked: false,
    })
    client.close()
  })

  it.each([
    [{ driverId: 99 }, 404],
    [{ driverId: 1, orderStatus: 'WHATEVER' }, 400],
    [{ driverId: 1, customerPhoneNumber: '12' }, 400],
  ])('refuses an order %j', async (body, status) => {
    expect((await post(server, '/control/orders', body)).status).toBe(status)
  })

  it.each([
    [{ message: { type: 'x' } }, 400],
    [{ userId: 1, message: 'x' }, 400],
    [{ userId: 1, message: { kind: 'x' } }, 400],
    [{ userId: 99, message: { type: 'x' } }, 404],
  ])('refuses a message %j', async (body, status) => {
    expect((await post(server, '/control/messages', body)).status).toBe(status)
  })

  it('answers the next requests to a path with the injected status, then normally', async () => {
    const session = await login(server, EMAIL.free)
    await post(server, '/control/faults', {
      path: '/taxi-driver/taxi-data/check-logged-in-drivers',
      status: 503,
      count: 2,
    })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await session.call('check-logged-in-drivers')).status)
    expect(statuses).toEqual([503, 503, 200])
    // Other paths are not touched.
    expect((await session.call('check-drivers-on-break')).status).toBe(200)
  })

  it.each([
    [{ path: 'no-slash', status: 500, count: 1 }],
    [{ path: '/x', status: 42, count: 1 }],
    [{ path: '/x', status: 500, count: 0 }],
  ])('refuses a fault %j', async (body) => {
    expect((await post(server, '/control/faults', body)).status).toBe(400)
  })

  it('logs every API request, newest last, without passwords or tokens', async () => {
    const session = await login(server, EMAIL.free)
    await session.call('check-logged-in-drivers')
    const log = await get<LoggedRequest[]>(server, '/control/requests')
    expect(log.data.map((entry) => [entry.path, entry.hasAuthorization])).toEqual([
      ['/api/public/login/taxi-driver', false],
      ['/api/taxi-driver/taxi-data/check-logged-in-drivers', true],
    ])
    expect(log.data[0].body).toEqual({
      email: EMAIL.free,
      password: '[redacted]',
      appUUID: APPS.publicAppUUID,
    })
    expect(log.data[1].body).toMatchObject({ sessionToken: '[redacted]', appUUID: APPS.driverAppUUID })
    expect(JSON.stringify(log.data)).not.toContain(session.sessionToken)
  })

  it('shows its configuration and the demo accounts, never a secret', async () => {
    const config = await get<{
      appIdentifiers: unknown
      demoAccounts: { email: string; userId: number; role: number }[]
    }>(server, '/control/config')
    expect(config.data.appIdentifiers).toEqual(APPS)
    expect(config.data.demoAccounts.map((account) => [account.email, account.userId, account.role])).toEqual([
      [EMAIL.free, 1, 2],
      [EMAIL.onShift, 2, 2],
      [EMAIL.onBreak, 3, 2],
      [EMAIL.available, 4, 2],
      [EMAIL.admin, 5, 1],
    ])
    const text = JSON.stringify(config.data)
    expect(text).not.toContain(SECRET)
    expect(text).not.toMatch(/password|secret|jwt/i)
  })

  it('serves its page, which writes data only as text', async () => {
    const page = await fetch(`${server.url}/control/`)
    expect(page.headers.get('content-type')).toContain('text/html')
    const script = await (await fetch(`${server.url}/control/page.js`)).text()
    expect(script).toContain('textContent')
    expect(script).not.toContain('innerHTML')
  })

  it('sends a radio message as a real recording to the company', async () => {
    const jana = await login(server, EMAIL.onShift)
    const client = await openLive(server, jana.token)
    const answer = await post<{ audioChunk: string; userId: number }>(server, '/control/radio', {
      userId: 4,
      seconds: 1,
    })
    expect(answer.data.userId).toBe(4)
    const pushed = await client.next((message) => message.type === 'new-recording')
    expect(pushed.message).toMatchObject({ audioChunk: answer.data.audioChunk, name: 'Lucia Némethová' })
    const file = await fetch(`${server.url}/recordings/${answer.data.audioChunk}`)
    expect(file.status).toBe(200)
    client.close()
  })

  it('logs a driver out as if from the driver’s phone', async () => {
    const check = () =>
      post<{ loggedIn: boolean }>(server, '/api/public/login/taxi-driver-check-if-already-logged-in', {
        email: EMAIL.onShift,
        appUUID: APPS.publicAppUUID,
      })
    expect((await check()).data.loggedIn).toBe(true)
    expect((await post(server, '/control/accounts/logout', { userId: 2 })).status).toBe(200)
    expect((await check()).data.loggedIn).toBe(false)
    expect(server.state.vehicles.find((car) => car.vehicleId === 1)?.currentDriverId).toBeNull()
  })

  it('goes back to the seed on reset', async () => {
    const session = await login(server, EMAIL.free)
    await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
    await reset(server)
    expect(server.state.vehicles.find((car) => car.vehicleId === 4)?.currentDriverId).toBeNull()
    expect((await session.call('check-logged-in-drivers')).status).toBe(401)
  })
})

describe('control API switched off', () => {
  it('has no control routes', async () => {
    const closed = await start({ controlApi: false })
    try {
      expect((await post(closed, '/control/reset', {})).status).toBe(404)
      expect((await fetch(`${closed.url}/control/config`)).status).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

describe('redact', () => {
  it.each([
    [
      { password: 'x', nested: { sessionToken: 'y' } },
      { password: '[redacted]', nested: { sessionToken: '[redacted]' } },
    ],
    [{ sessionToken: '' }, { sessionToken: '' }],
    [
      { order: { voiceNote: { base64: 'A'.repeat(600) } } },
      { order: { voiceNote: { base64: '[600 characters]' } } },
    ],
    [[{ token: 't' }], [{ token: '[redacted]' }]],
  ])('%j becomes %j', (input, output) => {
    expect(redact(input)).toEqual(output)
  })
})
