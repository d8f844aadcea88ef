import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFollowingBackgroundPosition, fillReport, metresBetween } from './backgroundPosition'
import type { BackgroundFix, BackgroundPositionConfig } from './types'

const START: BackgroundFix = { lat: 49.06329, lng: 18.91274 }
/** About `metres` north of `from`. */
function north(from: BackgroundFix, metres: number): BackgroundFix {
  return { lat: from.lat + metres / 111195, lng: from.lng }
}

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
    postTemplate: {
      lat: '@latitude',
      lng: '@longitude',
      position: { lat: '@latitude', lng: '@longitude' },
      userId: 7,
    },
    ...overrides,
  }
}

function harness() {
  let onFix: ((fix: BackgroundFix) => void) | null = null
  const watches = { started: 0, stopped: 0 }
  const posted: { url: string; headers: Record<string, string>; body: { lat: number; userId?: number } }[] =
    []
  let failing = false
  const service = createFollowingBackgroundPosition({
    source: {
      watch(listener) {
        watches.started++
        onFix = listener
        return () => {
          watches.stopped++
          onFix = null
        }
      },
    },
    post: async (url, headers, body) => {
      if (failing) throw new Error('offline')
      posted.push({ url, headers, body: body as { lat: number } })
    },
    log: () => undefined,
  })
  return {
    service,
    watches,
    posted,
    fail(on: boolean) {
      failing = on
    },
    async fix(at: BackgroundFix) {
      onFix?.(at)
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the report body', () => {
  it('takes the fix in place of each mark, at any depth, and keeps every other value', () => {
    expect(
      fillReport(
        {
          lat: '@latitude',
          position: { lat: '@latitude', lng: '@longitude' },
          list: ['@longitude'],
          id: 7,
          note: null,
        },
        { lat: 49.1, lng: 18.9 },
      ),
    ).toEqual({ lat: 49.1, position: { lat: 49.1, lng: 18.9 }, list: [18.9], id: 7, note: null })
  })
})

describe('following the phone', () => {
  it('posts the first fix at once, to the address with the headers', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    expect(h.posted).toEqual([
      {
        url: 'https://api.test/api/public/background-geolocation/update',
        headers: { Authorization: 'Bearer jwt-1' },
        body: { lat: START.lat, lng: START.lng, position: START, userId: 7 },
      },
    ])
  })

  it.each([
    [14, 1],
    [16, 2],
  ])('a move of %i m from the last report gives %i reports in all (filter 15 m)', async (metres, reports) => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    vi.advanceTimersByTime(5000)
    await h.fix(north(START, metres))
    expect(h.posted).toHaveLength(reports)
  })

  it('measures from the last reported fix, so small steps add up', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    for (const metres of [8, 16]) {
      vi.advanceTimersByTime(5000)
      await h.fix(north(START, metres))
    }
    expect(h.posted.map((report) => report.body.lat)).toEqual([START.lat, north(START, 16).lat])
  })

  it('within the fastest interval holds the latest fix and posts it when the interval is over', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    vi.advanceTimersByTime(500)
    await h.fix(north(START, 50))
    await h.fix(north(START, 100))
    expect(h.posted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.posted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.posted.map((report) => report.body.lat)).toEqual([START.lat, north(START, 100).lat])
  })

  it('keeps failed reports, at most maxLocations of them, and sends them in order once posting works', async () => {
    const h = harness()
    await h.service.configure(config({ maxLocations: 2, fastestInterval: 0 }))
    await h.service.start()
    h.fail(true)
    for (const metres of [0, 20, 40]) await h.fix(north(START, metres))
    h.fail(false)
    await h.fix(north(START, 60))
    expect(h.posted.map((report) => report.body.lat)).toEqual([north(START, 40).lat, north(START, 60).lat])
  })

  it('a new configuration while running starts afresh: the current fix is posted with the new body', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    await h.service.configure(config({ postTemplate: { lat: '@latitude', userId: 8 } }))
    expect(h.watches).toEqual({ started: 2, stopped: 1 })
    vi.advanceTimersByTime(2000)
    await h.fix(START)
    expect(h.posted.map((report) => report.body.userId)).toEqual([7, 8])
  })

  it('stops following when stopped, and a second start while running starts no second watch', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.start()
    await h.service.start()
    expect(h.watches.started).toBe(1)
    await h.service.stop()
    await h.fix(START)
    expect(h.watches.stopped).toBe(1)
    expect(h.posted).toEqual([])
  })

  it('refuses to start before it is configured', async () => {
    await expect(harness().service.start()).rejects.toThrow(/not configured/)
  })

  it('forgets its configuration when stopped: a start after the stop needs a configuration of its own', async () => {
    const h = harness()
    await h.service.configure(config())
    await h.service.stop()
    await expect(h.service.start()).rejects.toThrow(/not configured/)
    await h.fix(START)
    expect(h.watches.started).toBe(0)
    expect(h.posted).toEqual([])
    await h.service.configure(config({ httpHeaders: { Authorization: 'Bearer jwt-2' } }))
    await h.service.start()
    await h.fix(START)
    expect(h.posted.map((report) => report.headers)).toEqual([{ Authorization: 'Bearer jwt-2' }])
  })

  it('hands each reported fix to its listeners', async () => {
    const h = harness()
    const seen: BackgroundFix[] = []
    h.service.onLocation((fix) => seen.push(fix))
    await h.service.configure(config())
    await h.service.start()
    await h.fix(START)
    await h.fix(north(START, 3))
    expect(seen).toEqual([START])
  })
})

describe('metresBetween', () => {
  it('gives the haversine distance on the 6371 km sphere', () => {
    expect(metresBetween(START, north(START, 100))).toBeCloseTo(100, 0)
    expect(metresBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111195, -1)
  })
})
