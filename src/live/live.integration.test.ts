// The live channel against the stand-in server's real Socket.IO: connection with the token,
// pushed orders, outages with the reconnection and the catch-up load, the heartbeat, refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningServer } from '../../server/app'
import { DEFAULT_APP_IDENTIFIERS } from '@/state/appIdentifiers'
import type { Order } from '@/state/records'
import {
  control,
  DEMO_PASSWORD,
  startStandInServer,
  startDriverApp,
  type DriverApp,
} from '@/testing/driverApp'
import { bindLiveChannel, type LiveBinding, type LiveBindingOptions } from './binding'
import { closeLiveChannel, registerTokenRefresh } from './client'

const EMAIL = 'driver.onshift@velkor.test'
const WAIT = { timeout: 10000, interval: 25 }

let server: RunningServer
let app: DriverApp
let binding: LiveBinding
let connects: number
let refusals: string[]

beforeAll(async () => {
  server = await startStandInServer()
})
afterAll(() => server.close())
beforeEach(() => control(server.url, 'POST', 'reset'))
afterEach(() => {
  binding?.unbind()
  if (app) closeLiveChannel(app.socket)
})

/** The driver's app wired as start-up wires it, logged in or holding the given token. */
async function openApp(options: LiveBindingOptions = {}, persistedToken?: string): Promise<DriverApp> {
  app = startDriverApp(server.url, persistedToken === undefined ? {} : { t_token: persistedToken })
  binding = bindLiveChannel(
    app.socket,
    { users: app.users, shift: app.shift, socketIo: app.socketIo },
    { catchUpSettleMs: 200, ...options },
  )
  registerTokenRefresh(app.socket, () => app.users.state.JWTToken)
  connects = 0
  refusals = []
  app.socket.on('connect', () => (connects += 1))
  app.socket.on('connect_error', (error) => refusals.push(error.message))
  if (persistedToken === undefined) await app.users.login({ email: EMAIL, password: DEMO_PASSWORD })
  return app
}

async function connected(driver: DriverApp): Promise<void> {
  await driver.socketIo.connect()
  await vi.waitFor(() => expect(driver.socketIo.isSocketConnected).toBe(true), WAIT)
}

function userId(driver: DriverApp): number {
  return Number(driver.users.state.userId)
}

function serverSockets() {
  return control<{ userId: number }[]>(server.url, 'GET', 'live/sockets')
}

function pushOrder(driver: DriverApp): Promise<Order> {
  return control<Order>(server.url, 'POST', 'orders', { driverId: userId(driver) })
}

/** A login of the same account elsewhere: the server forgets this app's token. */
async function loginElsewhere(): Promise<void> {
  const response = await fetch(server.url + '/api/public/login/taxi-driver', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: EMAIL,
      password: DEMO_PASSWORD,
      appUUID: DEFAULT_APP_IDENTIFIERS.publicAppUUID,
    }),
  })
  expect(response.status).toBe(200)
}

const findIn = (list: readonly Order[], orderId: string) => list.find((entry) => entry.orderId === orderId)

describe('connection', () => {
  it('connects with the bearer token', async () => {
    const driver = await openApp()
    await connected(driver)
    expect(driver.socket.io.opts.query).toMatchObject({ token: driver.users.state.JWTToken })
    expect((await serverSockets()).map((socket) => socket.userId)).toContain(userId(driver))
  })

  it('a pushed "new-order" reaches myOrders and ordersToBeProcessed as one record', async () => {
    const driver = await openApp()
    await connected(driver)
    const pushed = await pushOrder(driver)
    await vi.waitFor(
      () => expect(findIn(driver.users.state.ordersToBeProcessed, pushed.orderId)).toBeDefined(),
      WAIT,
    )
    const open = findIn(driver.users.state.ordersToBeProcessed, pushed.orderId)
    expect(findIn(driver.users.state.myOrders, pushed.orderId)).toBe(open)
    expect(open).toMatchObject({ orderStatus: pushed.orderStatus, isNew: true })
  })
})

describe('outages', () => {
  // Cutting the engine's transport is what a lost network looks like to the client.
  const cutTransports = async () => {
    for (const socket of server.io.of('/').sockets.values()) socket.conn.close()
  }
  const dropThroughControl = () => control(server.url, 'POST', 'live/drop', {})

  it.each([
    { name: 'a drop through the controls', outage: dropThroughControl },
    { name: 'a lost network', outage: cutTransports },
  ])('after $name the client reconnects with the current token', async ({ outage }) => {
    const driver = await openApp()
    await connected(driver)
    const before = connects
    await outage()
    await vi.waitFor(() => expect(driver.socketIo.isSocketConnected).toBe(false), WAIT)
    // A new login while the channel is down: the token it connected with is no longer accepted.
    const first = driver.users.state.JWTToken
    await driver.users.login({ email: EMAIL, password: DEMO_PASSWORD })
    expect(driver.users.state.JWTToken).not.toBe(first)
    await vi.waitFor(() => expect(connects).toBeGreaterThan(before), WAIT)
    expect(driver.socketIo.isSocketConnected).toBe(true)
    expect((await serverSockets()).map((socket) => socket.userId)).toContain(userId(driver))
    // The first attempt after the login already carried the new token: the stale one was never offered.
    expect(refusals).toEqual([])
  })

  it('an order created while the channel is held down is in the state after the catch-up load', async () => {
    const driver = await openApp()
    await connected(driver)
    await control(server.url, 'POST', 'live/drop', { holdMs: 1500 })
    await vi.waitFor(() => expect(driver.socketIo.isSocketConnected).toBe(false), WAIT)
    const missed = await pushOrder(driver)
    await vi.waitFor(() => expect(driver.socketIo.isSocketConnected).toBe(true), WAIT)
    await vi.waitFor(() => expect(findIn(driver.users.state.myOrders, missed.orderId)).toBeDefined(), WAIT)
    expect(binding.catchUp.loads).toBe(1)
    expect(findIn(driver.users.state.ordersToBeProcessed, missed.orderId)).toBe(
      findIn(driver.users.state.myOrders, missed.orderId),
    )
  })
})

describe('heartbeat', () => {
  it('with "pang" silenced forces reconnections, and a "bong" again calms it', async () => {
    const driver = await openApp({ heartbeat: { intervalMs: 1500, reconnectAfterMs: 200 } })
    await connected(driver)
    await control(server.url, 'POST', 'live/silence', { on: true })
    const before = connects
    binding.heartbeat.start()
    await vi.waitFor(() => expect(connects).toBeGreaterThanOrEqual(before + 2), { ...WAIT, timeout: 15000 })
    expect(binding.heartbeat.unanswered).toBeGreaterThanOrEqual(2)
    await control(server.url, 'POST', 'live/silence', { on: false })
    await vi.waitFor(() => expect(binding.heartbeat.unanswered).toBe(0), { ...WAIT, timeout: 15000 })
    binding.heartbeat.stop()
  })
})

describe('refusals', () => {
  it('a forged token is refused and the state stays "disconnected"', async () => {
    const driver = await openApp({}, 'not.a.token')
    await driver.socketIo.connect()
    await vi.waitFor(() => expect(refusals).toContain('unauthorized'), WAIT)
    expect(driver.socketIo.state.disconnectedSocket).toBe('disconnected')
    expect(await serverSockets()).toEqual([])
  })

  it('a token replaced by a login elsewhere is refused on reconnection and the state says "disconnected"', async () => {
    const driver = await openApp()
    await connected(driver)
    await loginElsewhere()
    await vi.waitFor(
      () => expect(refusals.filter((why) => why === 'unauthorized').length).toBeGreaterThanOrEqual(2),
      WAIT,
    )
    expect(driver.socketIo.state.disconnectedSocket).toBe('disconnected')
    expect(driver.socket.connected).toBe(false)
  })
})
