import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/doubles'
import { createPositionTracking, type PositionUpdate } from './tracking'

const DEPOT = { lat: 49.06329, lng: 18.91274 }
const north = (metres: number) => ({
  lat: DEPOT.lat + metres / 111195,
  lng: DEPOT.lng,
  speed: 8,
  heading: 90,
})

function setUp(options: { location?: 'granted' | 'refused'; failPosts?: () => boolean } = {}) {
  const phone: FakePlatform = fakePlatform({ permissions: { location: options.location ?? 'granted' } })
  phone.currentPosition = { ...DEPOT, speed: null, heading: null }
  const posted: PositionUpdate[] = []
  const applied: PositionUpdate[] = []
  const centred: unknown[] = []
  const initMapAgain = vi.fn()
  const view = { myPosition: { lat: 0, lng: 0 }, center: { lat: 0, lng: 0 } }
  const tracking = createPositionTracking({
    geolocation: phone.geolocation,
    locationGranted: () => phone.permissions.location.granted(),
    // As the store action does: a move not to be posted is applied at once; a post may fail.
    updateMyPosition: async (update) => {
      if (update.doUpdate) {
        if (options.failPosts?.()) throw new Error('offline')
        posted.push(update)
      }
      applied.push(update)
    },
    view,
    centreOn: (position) => centred.push(position),
    initMapAgain,
    now: () => new Date('2026-12-23T10:00:00+01:00'),
    log: () => undefined,
  })
  return { phone, posted, applied, centred, initMapAgain, view, tracking }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the first read', () => {
  it('without the location permission reads nothing and runs the map start again 5000 ms later', async () => {
    const { phone, posted, initMapAgain, tracking } = setUp({ location: 'refused' })
    await tracking.getAndUpdateMyCurrentPosition()
    expect(phone.calls.positionReads).toEqual([])
    await vi.advanceTimersByTimeAsync(4999)
    expect(initMapAgain).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(initMapAgain).toHaveBeenCalledTimes(1)
    expect(posted).toEqual([])
  })

  it('is posted without speed, heading or distance, centres the map and starts one watch', async () => {
    const { phone, posted, centred, view, tracking } = setUp()
    await tracking.getAndUpdateMyCurrentPosition()
    expect(phone.calls.positionReads).toEqual([
      expect.objectContaining({ enableHighAccuracy: true, timeout: 10000 }),
    ])
    expect(posted).toEqual([
      {
        position: DEPOT,
        timeUpdated: expect.stringMatching(/T\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
        doUpdate: true,
      },
    ])
    expect(Object.keys(posted[0])).toEqual(['position', 'timeUpdated', 'doUpdate'])
    expect(view).toEqual({ myPosition: DEPOT, center: DEPOT })
    expect(centred).toEqual([DEPOT])
    expect(phone.calls.watchesStarted.map((watch) => watch.options)).toEqual([
      { enableHighAccuracy: true, timeout: 1000, maximumAge: 900 },
    ])
    expect(tracking.watcherIds).toEqual(phone.liveWatches())
  })

  it('that fails is not repeated and starts no watch', async () => {
    const { phone, posted, initMapAgain, tracking } = setUp()
    phone.currentPosition = new Error('Timeout expired')
    await tracking.getAndUpdateMyCurrentPosition()
    await vi.advanceTimersByTimeAsync(60000)
    expect(posted).toEqual([])
    expect(phone.liveWatches()).toEqual([])
    expect(initMapAgain).not.toHaveBeenCalled()
  })
})

describe('the watch', () => {
  it('posts only plausible moves, measured from the last fix that went through', async () => {
    const { phone, posted, applied, view, tracking } = setUp()
    await tracking.getAndUpdateMyCurrentPosition()
    posted.length = 0
    applied.length = 0
    const fix = async (metres: number) => {
      phone.emitFix(north(metres))
      await vi.advanceTimersByTimeAsync(0)
    }
    await fix(0) // the first fix of the watch: neither posted nor counted
    await fix(3) // 3 m: counted, not posted
    await fix(103) // 100 m: posted
    await fix(1300) // 1197 m: a jump, counted only
    expect(
      applied.map((update) => [
        update.doUpdate,
        update.distance === undefined ? undefined : Math.round(update.distance),
      ]),
    ).toEqual([
      [false, undefined],
      [false, 3],
      [true, 100],
      [false, 1197],
    ])
    expect(posted).toHaveLength(1)
    expect(posted[0]).toMatchObject({
      position: { lat: north(103).lat, lng: DEPOT.lng },
      speed: 8,
      heading: 90,
    })
    expect(view.myPosition).toEqual({ lat: north(1300).lat, lng: DEPOT.lng })
    expect(tracking.lastPositionUpdate).toEqual({ lat: north(1300).lat, lng: DEPOT.lng })
  })

  it('a failed post leaves the last fix, so the next move is measured from the older one', async () => {
    let fail = false
    const { phone, applied, view, tracking } = setUp({ failPosts: () => fail })
    await tracking.getAndUpdateMyCurrentPosition()
    phone.emitFix(north(0))
    await vi.advanceTimersByTimeAsync(0)
    fail = true
    phone.emitFix(north(50))
    await vi.advanceTimersByTimeAsync(0)
    fail = false
    phone.emitFix(north(80))
    await vi.advanceTimersByTimeAsync(0)
    expect(view.myPosition.lat).toBeCloseTo(north(80).lat, 9)
    expect(Math.round(applied[applied.length - 1].distance ?? 0)).toBe(80)
    expect(tracking.lastPositionUpdate.lat).toBeCloseTo(north(80).lat, 9)
  })

  it('ignores a fix without coordinates', async () => {
    const { phone, applied, tracking } = setUp()
    await tracking.getAndUpdateMyCurrentPosition()
    applied.length = 0
    phone.emitFix({ lat: Number.NaN, lng: 18, speed: null, heading: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([])
  })

  it('two quick restarts leave exactly one running watch, started 200 ms after the tap', async () => {
    const { phone, tracking } = setUp()
    await tracking.getAndUpdateMyCurrentPosition()
    const first = phone.liveWatches()
    tracking.restartWatch()
    tracking.restartWatch()
    await vi.advanceTimersByTimeAsync(199)
    expect(phone.liveWatches()).toEqual([])
    expect(phone.calls.clearedWatches).toEqual(first)
    await vi.advanceTimersByTimeAsync(1)
    expect(phone.liveWatches()).toHaveLength(1)
    expect(tracking.watcherIds).toEqual(phone.liveWatches())
  })
})
