// The phone's own position while the map lives: the first read with its permission check, and
// one foreground watch that moves the own car and posts the plausible moves.
import type { GeoFix, Geolocation } from '@/platform/types'
import type { LatLng } from '@/state/records'
import { localTimeWithOffset } from '@/shared/dates'
import { NO_FIX, positionStep, type LastFix } from './position'
import { screenTimers } from '@/shared/timers'

export interface PositionUpdate {
  position: LatLng
  speed?: number | null
  heading?: number | null
  timeUpdated: string
  doUpdate: boolean
  distance?: number
}

export interface TrackingDeps {
  geolocation: Geolocation
  /** Both the coarse and the precise location permission held. */
  locationGranted(): Promise<boolean>
  updateMyPosition(update: PositionUpdate): Promise<unknown>
  /** The view's position and centre, written here. */
  view: { myPosition: LatLng; center: LatLng }
  /** The map centres on the first read. */
  centreOn(position: LatLng): void
  /** The map start, run again 5000 ms later while the permission is missing. */
  initMapAgain(): void
  now?: () => Date
  log?: (message: string) => void
}

export const PERMISSION_RETRY_MS = 5000
export const WATCH_RESTART_MS = 200
/** A fix up to 30 s old is a good first position: it comes at once instead of after a new reading. */
export const FIRST_READ = { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 } as const
export const WATCH = { enableHighAccuracy: true, timeout: 1000, maximumAge: 900 } as const

export interface PositionTracking {
  getAndUpdateMyCurrentPosition(): Promise<void>
  startWatchingMyPosition(): Promise<void>
  /** Every watch stopped now, a new one started 200 ms later. */
  restartWatch(): void
  readonly watcherIds: readonly string[]
  readonly lastPositionUpdate: LastFix
  stop(): void
}

export function createPositionTracking(deps: TrackingDeps): PositionTracking {
  const log = deps.log ?? ((message: string) => console.info(message))
  const now = deps.now ?? (() => new Date())
  let watcherIds: string[] = []
  let lastPositionUpdate: LastFix = NO_FIX
  // Starts run one after another, so two quick restarts never leave two watches.
  let starts: Promise<void> = Promise.resolve()
  const timers = screenTimers()
  let stopped = false

  function later(ms: number, run: () => void): void {
    timers.later(ms, () => {
      if (!stopped) run()
    })
  }

  async function clearWatches(): Promise<void> {
    const ids = watcherIds
    watcherIds = []
    for (const id of ids) {
      await deps.geolocation.clearWatch(id).catch(() => log('position watch ' + id + ' not cleared'))
    }
  }

  function onFix(fix: GeoFix): void {
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return
    const position = { lat: fix.lat, lng: fix.lng }
    const step = positionStep(lastPositionUpdate, position)
    deps.view.myPosition = position
    const update: PositionUpdate = {
      position,
      speed: fix.speed,
      heading: fix.heading,
      timeUpdated: localTimeWithOffset(now()),
      doUpdate: step.doUpdate,
      distance: step.distance,
    }
    deps.updateMyPosition(update).then(
      () => {
        lastPositionUpdate = position
      },
      () => log('position update failed'),
    )
  }

  async function startOnce(): Promise<void> {
    await clearWatches()
    if (stopped) return
    try {
      const id = await deps.geolocation.watchPosition(WATCH, onFix, () => log('position watch error'))
      if (stopped) await deps.geolocation.clearWatch(id)
      else watcherIds.push(id)
    } catch {
      log('position watch could not start')
    }
  }

  function startWatchingMyPosition(): Promise<void> {
    starts = starts.then(startOnce)
    return starts
  }

  async function getAndUpdateMyCurrentPosition(): Promise<void> {
    let granted: boolean
    try {
      granted = await deps.locationGranted()
    } catch {
      granted = false
    }
    if (!granted) {
      later(PERMISSION_RETRY_MS, deps.initMapAgain)
      return
    }
    let fix: GeoFix
    try {
      fix = await deps.geolocation.getCurrentPosition(FIRST_READ)
    } catch (error) {
      log('first position read failed: ' + String((error as { message?: unknown } | null)?.message ?? error))
      return
    }
    const position = { lat: fix.lat, lng: fix.lng }
    deps
      .updateMyPosition({ position, timeUpdated: localTimeWithOffset(now()), doUpdate: true })
      .catch(() => log('position update failed'))
    deps.view.myPosition = position
    deps.view.center = { ...position }
    deps.centreOn(position)
    await startWatchingMyPosition()
  }

  return {
    getAndUpdateMyCurrentPosition,
    startWatchingMyPosition,
    restartWatch() {
      void clearWatches()
      later(WATCH_RESTART_MS, () => void startWatchingMyPosition())
    },
    get watcherIds() {
      return watcherIds
    },
    get lastPositionUpdate() {
      return lastPositionUpdate
    },
    stop() {
      stopped = true
      timers.stop()
    },
  }
}
