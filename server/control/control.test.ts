import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '../../src/state/records'
import type { RunningServer } from '../app'
import type { LoggedRequest } from './recorder'
import { redact } from './recorder'
import { isLoopbackHost } from './routes'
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

  it('keeps a 100 000 entry body cut short', async () => {
    const list = Array.from({ length: 100000 }, (_, i) => i)
    // A session route: the public ones take no body this large.
    const session = await login(server, EMAIL.free)
    expect((await session.call('check-logged-in-drivers', { list })).status).toBe(200)
    const log = await get<LoggedRequest[]>(server, '/control/requests')
    const logged = log.data.at(-1)?.body as { list: unknown[] }
    expect(logged.list.length).toBeLessThanOrEqual(51)
    expect(logged.list.at(-1)).toMatch(/more entries/)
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
    // Read whole, so that no unread answer holds the server's close.
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(44)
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

  it('forgets a shift while the login stays: the next full load says loggedIn false', async () => {
    const session = await login(server, EMAIL.free)
    expect((await post(server, '/control/accounts/forget-shift', { userId: 1 })).status).toBe(200)
    const load = await session.call<{ myData: { loggedIn: boolean } }>('get-all-my-and-company-data')
    expect(load.status).toBe(200)
    expect(load.data.myData.loggedIn).toBe(false)
    expect((await post(server, '/control/accounts/forget-shift', { userId: 999 })).status).toBe(404)
  })

  it('goes back to the seed on reset', async () => {
    const session = await login(server, EMAIL.free)
    await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
    await reset(server)
    expect(server.state.vehicles.find((car) => car.vehicleId === 4)?.currentDriverId).toBeNull()
    expect((await session.call('check-logged-in-drivers')).status).toBe(401)
  })
})

/** A request with exactly these headers; fetch would set its own Host. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port: server.port, method, path, headers, setHost: false },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

describe('control API from a web page', () => {
  const here = () => `127.0.0.1:${server.port}`
  const message = JSON.stringify({ userId: 1, message: { type: 'test-marker' } })

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', 415],
    ['JSON', 'application/json', 200],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
  ])('answers a POST of %s with %i', async (_what, type, status) => {
    const answer = await raw('POST', '/control/messages', { host: here(), 'content-type': type }, message)
    expect(answer.status).toBe(status)
  })

  it.each([
    ['POST', '/control/reset'],
    ['POST', '/control/planned/dispatch'],
    ['DELETE', '/control/requests'],
  ])('takes a %s to %s without a body or type', async (method, path) => {
    expect((await raw(method, path, { host: here() })).status).toBe(200)
  })

  it('refuses a body without a type', async () => {
    expect((await raw('POST', '/control/reset', { host: here(), 'content-length': '2' }, '{}')).status).toBe(
      415,
    )
  })

  it.each([
    ['GET', '/control/requests'],
    ['GET', '/control/config'],
    ['POST', '/control/reset'],
  ])('refuses %s %s under a foreign Host (403)', async (method, path) => {
    const headers = { host: `rebound.example:${server.port}`, 'content-type': 'application/json' }
    expect((await raw(method, path, headers, method === 'GET' ? undefined : '{}')).status).toBe(403)
  })

  it.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['127.0.0.1:8080', true],
    ['127.1.2.3', true],
    ['[::1]:8080', true],
    ['[::1]', true],
    ['127.0.0.1.rebound.example', false],
    ['localhost.rebound.example:8080', false],
    ['rebound.example', false],
    ['[::2]:8080', false],
    ['0.0.0.0:8080', false],
    ['', false],
    [undefined, false],
  ])('counts Host %j as this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('control API switched off', () => {
  it('has no control routes', async () => {
    const closed = await start({ controlApi: false })
    try {
      expect((await post(closed, '/control/reset', {})).status).toBe(404)
      expect((await fetch(`${closed.url}/control/config`)).status).toBe(404)
      await post(closed, '/api/public/login/taxi-driver', { email: 'x@y.z', password: 'p' })
      expect(closed.requests.entries()).toEqual([])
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

  it.each([
    ['a long list', { list: Array.from({ length: 100000 }, (_, i) => i) }],
    ['many keys', Object.fromEntries(Array.from({ length: 100000 }, (_, i) => [`k${i}`, i]))],
    ['many short texts', { list: Array.from({ length: 100000 }, () => 'x'.repeat(400)) }],
    ['deep nesting', JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown],
    ['wide and deep', Array.from({ length: 50 }, () => Array.from({ length: 50 }, () => 'y'.repeat(400)))],
  ])('keeps a small copy of %s', (_what, input) => {
    expect(JSON.stringify(redact(input)).length).toBeLessThan(30000)
  })

  it('marks what it cut from a list', () => {
    const copy = redact({ list: Array.from({ length: 100000 }, (_, i) => i) }) as { list: unknown[] }
    expect(copy.list.slice(0, 3)).toEqual([0, 1, 2])
    expect(copy.list.at(-1)).toBe(`[${100000 - (copy.list.length - 1)} more entries]`)
  })

  it('keeps a "__proto__" key as data', () => {
    const copy = redact(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__'])
  })
})
