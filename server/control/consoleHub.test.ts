import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '../../src/state/records'
import type { RunningServer } from '../app'
import { PushLog } from './consoleHub'
import type { ConsoleDriver, ConsoleOrder, ConsoleSnapshot, ConsoleUpdate, PushEntry } from './consoleView'
import { EMAIL, login, openLive, post, reset, start } from '../test/harness'

const WAIT_MS = 5000

interface StreamEvent {
  event: string
  data: unknown
}

/** The console's event stream as a browser's EventSource reads it. */
async function openStream(server: RunningServer, headers: Record<string, string> = {}) {
  const abort = new AbortController()
  const response = await fetch(`${server.url}/control/console/events`, { headers, signal: abort.signal })
  const events: StreamEvent[] = []
  const waiters: { match: (event: StreamEvent) => boolean; resolve: (event: StreamEvent) => void }[] = []
  let ended = false
  const read = async () => {
    if (!response.body) return
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let text = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        text += decoder.decode(value, { stream: true })
        let cut: number
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut)
          text = text.slice(cut + 2)
          const lines = block.split('\n')
          const event = lines.find((line) => line.startsWith('event: '))?.slice(7)
          const data = lines.find((line) => line.startsWith('data: '))?.slice(6)
          if (!event || data === undefined) continue
          const parsed = { event, data: JSON.parse(data) as unknown }
          events.push(parsed)
          for (const waiter of [...waiters]) {
            if (waiter.match(parsed)) {
              waiters.splice(waiters.indexOf(waiter), 1)
              waiter.resolve(parsed)
            }
          }
        }
      }
    } catch {
      // Aborted by the test.
    }
    ended = true
  }
  const reading = read()
  return {
    response,
    events,
    get ended() {
      return ended
    },
    reading,
    /** The first event (seen or to come) that matches, else a failure after a while. */
    next(match: (event: StreamEvent) => boolean, what: string): Promise<StreamEvent> {
      const seen = events.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${what} arrived`)), WAIT_MS)
        waiters.push({
          match,
          resolve: (event) => {
            clearTimeout(timer)
            resolve(event)
          },
        })
      })
    },
    /** The first update that carries this driver, order or push. */
    update(test: (update: ConsoleUpdate) => boolean, what: string) {
      return this.next((event) => event.event === 'update' && test(event.data as ConsoleUpdate), what).then(
        (event) => event.data as ConsoleUpdate,
      )
    },
    close() {
      abort.abort()
    },
  }
}

const orderIn = (update: ConsoleUpdate, orderId: string): ConsoleOrder | undefined =>
  update.orders?.find((order) => order.orderId === orderId)
const driverIn = (update: ConsoleUpdate, userId: number): ConsoleDriver | undefined =>
  update.drivers?.find((driver) => driver.userId === userId)
const pushIn = (update: ConsoleUpdate, test: (entry: PushEntry) => boolean) => update.pushes?.find(test)

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

describe('the console’s event stream', () => {
  it('sends every other message of a burst of position updates within one flush', async () => {
    const stream = await openStream(server)
    await stream.next((event) => event.event === 'snapshot', 'the snapshot')
    const tapped = server.consoleHub!.tap(server.live)
    tapped.toCompany(1, { type: 'new-order', orderDetail: { orderId: 'BURST-1' } } as never)
    for (let i = 0; i < 1300; i++)
      tapped.toCompany(1, {
        type: 'vehiclePositionUpdate',
        currentVehicleId: 3,
        position: { lat: 49, lng: 18 },
      } as never)
    const update = await stream.update(
      (entry) =>
        pushIn(entry, (push) => push.type === 'new-order' && push.orderId === 'BURST-1') !== undefined,
      'the new order among the positions',
    )
    expect(update.pushes?.length).toBeLessThanOrEqual(1200)
    stream.close()
  })

  it('opens with the company as a snapshot: drivers, cars, orders, locale and the settings’ form', async () => {
    const stream = await openStream(server)
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream')
    const first = await stream.next(() => true, 'a first event')
    expect(first.event).toBe('snapshot')
    const snapshot = first.data as ConsoleSnapshot
    expect(snapshot.company).toMatchObject({
      companyId: 1,
      name: 'Velkor Demo Taxi',
      locale: 'sk-SK',
      timeZone: 'Europe/Bratislava',
    })
    expect(snapshot.company.settingsForm).toEqual(
      expect.arrayContaining([
        { key: 'maxDriversOnBreak', kind: 'count' },
        { key: 'faresEnabled', kind: 'flag' },
        { key: 'voiceChatButtonMode', kind: 'choice', choices: ['PTT', 'TOGGLE'] },
      ]),
    )
    const lucia = snapshot.drivers.find((driver) => driver.userId === 4)
    expect(lucia).toMatchObject({
      name: 'Lucia Némethová',
      state: 'free',
      loggedIn: true,
      car: { plate: 'MT-907DL', name: 'Corolla' },
      queuePlace: 1,
      connected: 0,
    })
    expect(snapshot.drivers.find((driver) => driver.userId === 3)?.state).toBe('break')
    expect(snapshot.drivers.find((driver) => driver.userId === 2)?.state).toBe('busy')
    expect(snapshot.drivers.find((driver) => driver.userId === 1)).toMatchObject({
      state: 'offline',
      car: null,
      loggedInAt: null,
    })
    expect(snapshot.cars.find((car) => car.vehicleId === 3)).toMatchObject({ plate: 'MT-907DL', driverId: 4 })
    expect(snapshot.cars.find((car) => car.vehicleId === 4)?.driverId).toBeNull()
    // Every open order of a driver is on the list and in the driver's row; the seed has some.
    expect(snapshot.drivers.flatMap((driver) => driver.openOrders).length).toBeGreaterThan(0)
    for (const driver of snapshot.drivers) {
      for (const orderId of driver.openOrders) {
        expect(snapshot.orders.find((order) => order.orderId === orderId)?.driverId).toBe(driver.userId)
      }
    }
    stream.close()
  })

  it('follows an order from the push through the accept to the take-back, with each push logged', async () => {
    const lucia = await login(server, EMAIL.available)
    const stream = await openStream(server)
    await stream.next((event) => event.event === 'snapshot', 'the snapshot')
    const live = await openLive(server, lucia.token)
    await stream.update((update) => driverIn(update, 4)?.connected === 1, 'Lucia’s app connected')

    const pushed = (await post<Order>(server, '/control/orders', { driverId: 4, from: 'Priekopa, Martin' }))
      .data
    const arrived = await stream.update(
      (update) => orderIn(update, pushed.orderId) !== undefined,
      'the order',
    )
    expect(orderIn(arrived, pushed.orderId)).toMatchObject({
      status: 'ANSWERED',
      driverId: 4,
      from: 'Priekopa, Martin',
    })
    expect(pushIn(arrived, (entry) => entry.type === 'new-order')).toMatchObject({
      toUserId: 4,
      exceptUserId: null,
      orderId: pushed.orderId,
      detail: 'ANSWERED',
      reached: 1,
    })
    expect(driverIn(arrived, 4)?.openOrders).toContain(pushed.orderId)

    // The accept pushes the busy state to the colleagues only; the console sees the order itself.
    await lucia.call('accept-order', { orderId: pushed.orderId, action: 'accept' })
    const accepted = await stream.update(
      (update) => orderIn(update, pushed.orderId)?.status === 'PROGRESS',
      'PROGRESS',
    )
    expect(driverIn(accepted, 4)).toMatchObject({ state: 'busy', queuePlace: null })
    expect(pushIn(accepted, (entry) => entry.type === 'driverStatusUpdate')).toMatchObject({
      toUserId: null,
      exceptUserId: 4,
      userId: 4,
      detail: 'occupied-true',
    })

    await post(server, '/control/orders/revoke', { orderId: pushed.orderId })
    const revoked = await stream.update(
      (update) =>
        orderIn(update, pushed.orderId)?.takenBack !== undefined &&
        orderIn(update, pushed.orderId)?.driverId === null,
      'the take-back',
    )
    expect(orderIn(revoked, pushed.orderId)).toMatchObject({
      status: 'ANSWERED',
      driverId: null,
      takenBack: { fromUserId: 4 },
    })
    expect(pushIn(revoked, (entry) => entry.type === 'revoke-order')).toMatchObject({
      toUserId: 4,
      orderId: pushed.orderId,
    })
    expect(driverIn(revoked, 4)?.state).toBe('free')
    expect(driverIn(revoked, 4)?.openOrders).not.toContain(pushed.orderId)
    await live.next((message) => message.type === 'revoke-order', 'the revoke at the app')

    // Each push's message, on demand, as it was sent.
    const entry = stream.events
      .flatMap((event) => (event.event === 'update' ? ((event.data as ConsoleUpdate).pushes ?? []) : []))
      .find((push) => push.type === 'new-order')
    const kept = await fetch(`${server.url}/control/console/pushes/${entry?.seq}`)
    expect(await kept.json()).toMatchObject({
      entry: { type: 'new-order' },
      message: { type: 'new-order', orderDetail: { orderId: pushed.orderId, driverId: 4 } },
    })
    const gone = await fetch(`${server.url}/control/console/pushes/999999`)
    expect(gone.status).toBe(404)
    expect(await gone.json()).toBe('That push is no longer kept')
    live.close()
    stream.close()
  })

  it('shows a break, a first-free order, a logout and a forgotten shift, which pushes nothing', async () => {
    const lucia = await login(server, EMAIL.available)
    const stream = await openStream(server)
    await stream.next((event) => event.event === 'snapshot', 'the snapshot')
    await lucia.call('set-my-self-status', { status: 'break', state: true })
    await stream.update((update) => driverIn(update, 4)?.state === 'break', 'Lucia on break')
    // Lucia on break leaves nobody free: the first-free order is refused with the server's words.
    const refused = await post(server, '/control/orders/first-free', {})
    expect(refused).toEqual({ status: 409, data: 'No driver is free for the order' })
    await lucia.call('set-my-self-status', { status: 'break', state: false })
    const given = await post<Order>(server, '/control/orders/first-free', { orderStatus: 'UNANSWERED' })
    expect(given.data).toMatchObject({ driverId: 4, orderStatus: 'UNANSWERED' })
    await stream.update(
      (update) => orderIn(update, given.data.orderId)?.status === 'UNANSWERED',
      'the missed order',
    )
    await post(server, '/control/accounts/logout', { userId: 4 })
    const out = await stream.update((update) => driverIn(update, 4)?.state === 'offline', 'Lucia off shift')
    expect(out.cars?.find((car) => car.vehicleId === 3)?.driverId ?? null).toBeNull()
    // A change that pushes nothing at all shows once it is answered.
    await post(server, '/control/accounts/forget-shift', { userId: 2 })
    await stream.update((update) => driverIn(update, 2)?.state === 'offline', 'Jana’s shift forgotten')
    stream.close()
  })

  it('starts again with a reset: a new snapshot with an empty log', async () => {
    const stream = await openStream(server)
    await post(server, '/control/radio', { userId: 4, seconds: 1 })
    await stream.update(
      (update) => pushIn(update, (entry) => entry.type === 'new-recording') !== undefined,
      'the recording',
    )
    await reset(server)
    const fresh = await stream.next(
      (event) => event.event === 'snapshot' && stream.events.indexOf(event) > 0,
      'a second snapshot',
    )
    expect((fresh.data as ConsoleSnapshot).pushes).toEqual([])
    stream.close()
  })

  it('tells the heartbeat’s silence and ends its streams when the server closes', async () => {
    const own = await start()
    const stream = await openStream(own)
    await stream.next((event) => event.event === 'snapshot', 'the snapshot')
    await post(own, '/control/live/silence', { on: true })
    const silent = await stream.update((update) => update.live?.silent === true, 'the silence')
    expect(silent.live).toEqual({ silent: true, sockets: 0 })
    await own.close()
    await stream.reading
    expect(stream.ended).toBe(true)
  })

  it.each([
    ['another name in Host', { host: 'evil.example' }, 403],
    ['an unknown company', {}, 404],
  ])('refuses %s', async (_what, headers, status) => {
    const path = 'host' in headers ? '/control/console/events' : '/control/console/events?companyId=9'
    const answer = await new Promise<number>((resolve, reject) => {
      // fetch sets Host itself: a raw request names another.
      import('node:http').then(({ request }) => {
        const sent = request(`${server.url}${path}`, { headers }, (response) => {
          response.resume()
          resolve(response.statusCode ?? 0)
        })
        sent.on('error', reject)
        sent.end()
      }, reject)
    })
    expect(answer).toBe(status)
  })

  it('is not there with the controls off', async () => {
    const off = await start({ controlApi: false })
    const answer = await fetch(`${off.url}/control/console/events`)
    expect(answer.status).toBe(404)
    await answer.body?.cancel()
    expect(off.consoleHub).toBeNull()
    await off.close()
  })
})

describe('the console’s page', () => {
  const built = mkdtempSync(path.join(tmpdir(), 'velkor-console-'))
  mkdirSync(path.join(built, 'assets'))
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(path.join(built, 'assets', 'index-abc.js'), 'console.log(1)')
  afterAll(() => rmSync(built, { recursive: true, force: true }))

  it('serves the build with a policy that runs only its own scripts and lets no other page frame it', async () => {
    const own = await start({ consoleDir: built })
    try {
      const page = await fetch(`${own.url}/control/`)
      expect(page.headers.get('content-type')).toContain('text/html')
      const policy = page.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(await page.text()).toBe('<!doctype html><title>console</title>')
      const script = await fetch(`${own.url}/control/assets/index-abc.js`)
      expect(script.status).toBe(200)
      expect(script.headers.get('cache-control')).toContain('immutable')
      expect(await script.text()).toBe('console.log(1)')
    } finally {
      await own.close()
    }
  })

  it('says how to build it when it is not built, and is not there with the controls off', async () => {
    const unbuilt = await start({ consoleDir: path.join(built, 'nowhere') })
    const off = await start({ consoleDir: built, controlApi: false })
    try {
      const page = await fetch(`${unbuilt.url}/control/`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('npm run build')
      for (const route of ['/control/', '/control/assets/index-abc.js']) {
        const answer = await fetch(off.url + route)
        await answer.body?.cancel()
        expect(answer.status).toBe(404)
      }
    } finally {
      await unbuilt.close()
      await off.close()
    }
  })

  it('writes what the server sends as text, never as markup', () => {
    const folder = fileURLToPath(new URL('./console', import.meta.url))
    const sources = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(ts|vue)$/.test(file),
    )
    expect(sources.length).toBeGreaterThan(5)
    for (const file of sources) {
      const text = readFileSync(path.join(folder, file), 'utf8')
      expect(text, file).not.toMatch(/innerHTML|outerHTML|v-html|insertAdjacentHTML|document\.write/)
    }
  })
})

describe('the log of pushes', () => {
  const push = (log: PushLog, type: string, companyId = 1) =>
    log.add(
      companyId,
      {
        type,
        toUserId: 1,
        exceptUserId: null,
        reached: 0,
        userId: null,
        vehicleId: null,
        orderId: null,
        detail: null,
      },
      { type },
    )

  it('keeps the last 1000 messages and, apart from them, the last 200 position updates, newest first', () => {
    const log = new PushLog()
    for (let i = 0; i < 1100; i++) push(log, 'new-order')
    for (let i = 0; i < 300; i++) push(log, 'vehiclePositionUpdate')
    const kept = log.entries(1)
    const messages = kept.filter((entry) => entry.type === 'new-order')
    const positions = kept.filter((entry) => entry.type === 'vehiclePositionUpdate')
    // A moving fleet's positions do not push the other messages out.
    expect(messages).toHaveLength(1000)
    expect(messages[0].seq).toBe(1100)
    expect(messages[999].seq).toBe(101)
    expect(positions).toHaveLength(200)
    expect(positions[0].seq).toBe(1400)
    expect(kept.map((entry) => entry.seq)).toEqual([...kept.map((entry) => entry.seq)].sort((a, b) => b - a))
    expect(log.message(101)?.message).toEqual({ type: 'new-order' })
    expect(log.message(100)).toBeUndefined()
    expect(log.message(1200)).toBeUndefined()
  })

  it('keeps each company’s pushes to itself and a copy of each message cut to size', () => {
    const log = new PushLog()
    push(log, 'speaking', 1)
    push(log, 'speaking', 2)
    expect(log.entries(2).map((entry) => entry.seq)).toEqual([2])
    const note = 'x'.repeat(5000)
    const message = { type: 'new-order', orderDetail: { orderId: 'VK1', note } }
    const entry = log.add(
      1,
      {
        type: 'new-order',
        toUserId: 1,
        exceptUserId: null,
        reached: 1,
        userId: null,
        vehicleId: null,
        orderId: 'VK1',
        detail: null,
      },
      message,
    )
    message.orderDetail.orderId = 'VK2'
    expect(log.message(entry.seq)?.message).toEqual({
      type: 'new-order',
      orderDetail: { orderId: 'VK1', note: '[5000 characters]' },
    })
    // A position update of another form than the server's own is cut like any message.
    const position = { type: 'vehiclePositionUpdate', currentVehicleId: 3, position: { lat: 49, lng: 18 } }
    const odd = { ...position, position: { lat: 49, lng: 18, note } }
    const fields = {
      toUserId: null,
      exceptUserId: null,
      reached: 0,
      userId: null,
      vehicleId: 3,
      orderId: null,
      detail: null,
    }
    const plain = log.add(1, { type: 'vehiclePositionUpdate', ...fields }, position)
    const cut = log.add(1, { type: 'vehiclePositionUpdate', ...fields }, odd)
    position.position.lat = 50
    expect(log.message(plain.seq)?.message).toEqual({ ...position, position: { lat: 49, lng: 18 } })
    expect(log.message(cut.seq)?.message).toEqual({
      ...position,
      position: { lat: 49, lng: 18, note: '[5000 characters]' },
    })
    // Nor is a secret kept in one of the server's form.
    const secret = log.add(
      1,
      { type: 'vehiclePositionUpdate', ...fields },
      { ...position, token: 'bearer-1' },
    )
    expect(log.message(secret.seq)?.message).toEqual({ ...position, token: '[redacted]' })
  })
})
