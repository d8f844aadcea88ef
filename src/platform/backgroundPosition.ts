// The background position service where the phone has none of its own (the web build): it follows
// the browser's geolocation, holds the fixes to the distance filter and the fastest interval, and
// posts each report as JSON, so that a desktop browser reports positions like a phone does.
import {
  FIX_LATITUDE,
  FIX_LONGITUDE,
  type BackgroundFix,
  type BackgroundPosition,
  type BackgroundPositionConfig,
} from './types'

export interface PositionSource {
  /**
   * Follows the phone's position until the returned function is called, or until `onEnded`: the
   * source could not follow at all (its module was not fetched, the start was refused). `onEnded`
   * comes later, never from within `watch`, and the returned function is then not needed.
   */
  watch(
    onFix: (fix: BackgroundFix) => void,
    onError: (error: unknown) => void,
    config: BackgroundPositionConfig,
    onEnded: (error: unknown) => void,
  ): () => void
}

/** Posts one JSON body; rejects when the report did not arrive. */
export type PostJson = (url: string, headers: Record<string, string>, body: unknown) => Promise<void>

export interface FollowingDeps {
  source: PositionSource
  post: PostJson
  now?: () => number
  log?: (line: string) => void
}

const EARTH_RADIUS_M = 6371000

export function metresBetween(a: BackgroundFix, b: BackgroundFix): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat))
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** The template with the fix's latitude and longitude in place of their marks, at any depth. */
export function fillReport(template: unknown, fix: BackgroundFix): unknown {
  if (template === FIX_LATITUDE) return fix.lat
  if (template === FIX_LONGITUDE) return fix.lng
  if (Array.isArray(template)) return template.map((entry) => fillReport(entry, fix))
  if (typeof template === 'object' && template !== null) {
    return Object.fromEntries(Object.entries(template).map(([key, value]) => [key, fillReport(value, fix)]))
  }
  return template
}

export function createFollowingBackgroundPosition(deps: FollowingDeps): BackgroundPosition {
  const now = deps.now ?? (() => Date.now())
  const log = deps.log ?? ((line: string) => console.info(line))
  const listeners = new Set<(fix: BackgroundFix) => void>()
  let config: BackgroundPositionConfig | null = null
  let unwatch: (() => void) | null = null
  let lastReported: BackgroundFix | null = null
  let lastReportedAt = -Infinity
  let pending: BackgroundFix | null = null
  let pendingTimer: ReturnType<typeof setTimeout> | null = null
  let queue: { url: string; headers: Record<string, string>; body: unknown }[] = []
  let sending = false

  function clearPending(): void {
    if (pendingTimer !== null) clearTimeout(pendingTimer)
    pendingTimer = null
    pending = null
  }

  async function flush(): Promise<void> {
    if (sending) return
    sending = true
    try {
      while (queue.length > 0) {
        const report = queue[0]
        try {
          await deps.post(report.url, report.headers, report.body)
        } catch (error) {
          // Kept for the next fix, within maxLocations.
          log(
            'background position report failed: ' + (error instanceof Error ? error.message : String(error)),
          )
          return
        }
        queue.shift()
      }
    } finally {
      sending = false
    }
  }

  function report(fix: BackgroundFix): void {
    if (!config || !unwatch) return
    lastReported = fix
    lastReportedAt = now()
    queue.push({
      url: config.url,
      headers: { ...config.httpHeaders },
      body: fillReport(config.postTemplate, fix),
    })
    if (queue.length > config.maxLocations) queue = queue.slice(queue.length - config.maxLocations)
    for (const listener of listeners) listener(fix)
    void flush()
  }

  function onFix(fix: BackgroundFix): void {
    if (!config) return
    if (lastReported !== null && metresBetween(lastReported, fix) < config.distanceFilter) return
    const wait = lastReportedAt + config.fastestInterval - now()
    if (wait <= 0) {
      clearPending()
      report(fix)
      return
    }
    // Too soon after the last report: the latest such fix goes once the interval is over.
    pending = fix
    if (pendingTimer === null) {
      pendingTimer = setTimeout(() => {
        pendingTimer = null
        const held = pending
        pending = null
        if (held) onFix(held)
      }, wait)
    }
  }

  function follow(): void {
    if (!config) return
    unwatch?.()
    lastReported = null
    lastReportedAt = -Infinity
    clearPending()
    const logError = (error: unknown) =>
      log('background position: ' + (error instanceof Error ? error.message : String(error)))
    const stopWatch = deps.source.watch(onFix, logError, config, (error) => {
      logError(error)
      // Not following: the next start tries again instead of taking the service as running.
      if (unwatch === stopWatch) unwatch = null
    })
    unwatch = stopWatch
  }

  return {
    async configure(next) {
      config = { ...next, httpHeaders: { ...next.httpHeaders }, postTemplate: { ...next.postTemplate } }
      // Reports carry what was configured: a running service starts afresh from the current fix.
      queue = []
      if (unwatch) follow()
    },
    async start() {
      if (!config) throw new Error('background position service not configured')
      if (!unwatch) follow()
    },
    async stop() {
      unwatch?.()
      unwatch = null
      clearPending()
      queue = []
      // Forgotten: a start that comes after the stop for a configuration sent before it (its
      // module still on the way) belongs to a shift that has ended, and must not report.
      config = null
    },
    onLocation(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

/** The browser's own geolocation, with high accuracy and no cached fixes. */
export function browserPositionSource(geolocation: Geolocation): PositionSource {
  return {
    watch(onFix, onError) {
      const id = geolocation.watchPosition(
        (position) => onFix({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => onError(new Error(error.message || 'geolocation error ' + error.code)),
        // The last known fix at once: a browser may answer a second watch only when the position
        // changes, and the map's own watch is usually running already.
        { enableHighAccuracy: true, maximumAge: Infinity },
      )
      return () => geolocation.clearWatch(id)
    },
  }
}

export const postJsonWithFetch: PostJson = async (url, headers, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`status ${response.status}`)
}
