import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFollowingBackgroundPosition } from './backgroundPosition'
import {
  nativePositionSource,
  postJsonWithCapacitorHttp,
  type LocationPlugin,
} from './nativeBackgroundPosition'
import type { BackgroundPosition, BackgroundPositionConfig } from './types'

function config(overrides: Partial<BackgroundPositionConfig> = {}): BackgroundPositionConfig {
  return {
    locationProvider: 'distanceFilter',
    desiredAccuracy: 'high',
    distanceFilter: 15,
    stationaryRadius: 15,
    interval: 3000,
    fastestInterval: 2000,
    activitiesInterval: 3000,
    maxLocations: 10,
    startForeground: true,
    notificationTitle: 'Velkor Driver geolocation',
    notificationText: 'Sledovanie pozicie je zapnute',
    debug: false,
    url: 'https://api.test/api/public/background-geolocation/update',
    httpHeaders: { Authorization: 'Bearer jwt-1' },
    postTemplate: { lat: '@latitude', lng: '@longitude', userId: 7 },
    ...overrides,
  }
}

function location(lat: number, lng: number): Location {
  return {
    latitude: lat,
    longitude: lng,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: null,
    speed: null,
    time: 0,
  }
}

/** The plugin as the phone runs it: one service, started with options and a callback. */
function fakePlugin() {
  const calls: string[] = []
  const started: StartOptions[] = []
  const callbacks: ((position?: Location, error?: CallbackError) => void)[] = []
  let refuseStart = false
  const plugin: LocationPlugin = {
    async start(options, callback) {
      calls.push('start')
      if (refuseStart) throw new Error('location services off')
      started.push(options)
      callbacks.push(callback)
    },
    async stop() {
      calls.push('stop')
    },
  }
  return {
    plugin,
    calls,
    started,
    /** The callback of the n-th start (the latest when absent). */
    callback: (n = callbacks.length - 1) => callbacks[n],
    refuseStart() {
      refuseStart = true
    },
  }
}

function harness(failedFetches = 0) {
  const phone = fakePlugin()
  const posted: { url: string; headers: Record<string, string>; body: unknown }[] = []
  const logged: string[] = []
  let fetches = 0
  const service = createFollowingBackgroundPosition({
    source: nativePositionSource(async () => {
      if (++fetches <= failedFetches) throw new Error('Failed to fetch dynamically imported module')
      return phone.plugin
    }),
    post: async (url, headers, body) => {
      posted.push({ url, headers, body })
    },
    log: (line) => logged.push(line),
  })
  return { phone, service, posted, logged, fetches: () => fetches }
}

describe('the phone background position service', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts the plugin as a foreground service with the notification and the distance filter', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.phone.started).toEqual([
      {
        backgroundTitle: 'Velkor Driver geolocation',
        backgroundMessage: 'Sledovanie pozicie je zapnute',
        requestPermissions: true,
        stale: false,
        distanceFilter: 15,
      },
    ])
  })

  it('without the foreground service it asks for no notification', async () => {
    const h = harness()
    await h.service.configure(config({ startForeground: false }))
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.phone.started[0]).not.toHaveProperty('backgroundMessage')
    expect(h.phone.started[0]).not.toHaveProperty('backgroundTitle')
  })

  it("posts each of the plugin's fixes as the configured report", async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    h.phone.callback()(location(49.1, 18.9))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posted).toEqual([
      {
        url: 'https://api.test/api/public/background-geolocation/update',
        headers: { Authorization: 'Bearer jwt-1' },
        body: { lat: 49.1, lng: 18.9, userId: 7 },
      },
    ])
  })

  it('a new configuration stops the running service before starting it again, and the old watch reports nothing', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.service.configure(config({ httpHeaders: { Authorization: 'Bearer jwt-2' } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.phone.calls).toEqual(['start', 'stop', 'start'])
    h.phone.callback(0)(location(49.1, 18.9))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posted).toEqual([])
    h.phone.callback(1)(location(49.2, 18.9))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posted.map((report) => report.headers)).toEqual([{ Authorization: 'Bearer jwt-2' }])
  })

  it('stop stops the plugin, and a fix that still arrives is not reported', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.service.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.phone.calls).toEqual(['start', 'stop'])
    h.phone.callback()(location(49.1, 18.9))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posted).toEqual([])
  })

  it("logs the plugin's errors and a refused start, and reports nothing", async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    h.phone.callback()(undefined, Object.assign(new Error('Permission denied'), { code: 'NOT_AUTHORIZED' }))
    h.phone.refuseStart()
    await h.service.configure(config())
    await vi.advanceTimersByTimeAsync(0)
    expect(h.logged).toEqual([
      'background position: Permission denied',
      'background position: location services off',
    ])
    expect(h.posted).toEqual([])
  })

  it('a refused start is tried again by the next start', async () => {
    const h = harness()
    h.phone.refuseStart()
    await h.service.configure(config())
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.phone.calls).toEqual(['start', 'start'])
  })
})

describe("a failed fetch of the plugin's module", () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['start', (service: BackgroundPosition) => service.start()],
    [
      'stop, configure and start',
      async (service: BackgroundPosition) => {
        await service.stop()
        await service.configure(config())
        await service.start()
      },
    ],
  ])('is logged, and the next %s fetches it again and reports', async (_, next) => {
    const h = harness(1)
    await h.service.configure(config())
    await h.service.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.logged).toEqual(['background position: Failed to fetch dynamically imported module'])
    await next(h.service)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.fetches()).toBe(2)
    // The plugin never ran before: it is started, never stopped.
    expect(h.phone.calls).toEqual(['start'])
    h.phone.callback()(location(49.1, 18.9))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.posted.map((report) => report.body)).toEqual([{ lat: 49.1, lng: 18.9, userId: 7 }])
  })
})

describe('posting a report through native HTTP', () => {
  const received: { path: string; headers: IncomingHttpHeaders; body: string }[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body })
      response.statusCode = request.url === '/refused' ? 401 : 200
      response.end('{}')
    })
  })
  let origin = ''
  beforeEach(async () => {
    received.length = 0
    if (!server.listening) await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterEach(() => {
    server.closeAllConnections()
  })
  afterAll(() => {
    server.close()
  })

  it('sends the body as JSON with the headers', async () => {
    await postJsonWithCapacitorHttp(
      origin + '/update',
      { Authorization: 'Bearer jwt-1' },
      { lat: 49.1, userId: 7 },
    )
    expect(received).toHaveLength(1)
    expect(received[0].path).toBe('/update')
    expect(received[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer jwt-1',
    })
    expect(JSON.parse(received[0].body)).toEqual({ lat: 49.1, userId: 7 })
  })

  it('rejects when the server refuses the report, so that it is kept for the next fix', async () => {
    await expect(postJsonWithCapacitorHttp(origin + '/refused', {}, {})).rejects.toThrow('status 401')
  })
})
