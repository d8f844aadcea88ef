// The store's markers on a map surface. The set of markers and their looks are drawn at most once
// per frame; positions are followed marker by marker, so a frame moves only the cars that moved
// and a burst of position updates costs one flag each until the frame.
import { reactive, ReactiveEffect, toRaw } from 'vue'
import type { DrawnMarker, MapSurface } from '@/platform/map/types'
import type { Marker } from '@/state/records'
import { browserFrames, drawOncePerFrame, type Frames } from './frame'
import { getIconForVehicle, getLabelForVehicle, type MapLook } from './markerLook'

export interface MarkerLayer {
  /** The store's marker drawn under this key, while it is drawn. */
  markerOf(key: string): Marker | undefined
  /** Draws the set and every position again in the next frame (a new surface). */
  redraw(): void
  stop(): void
}

interface Look {
  marker: Marker
  key: string
  icon: DrawnMarker['icon']
  label: DrawnMarker['label']
}

export function drawMarkers(
  markers: () => Marker[],
  look: () => MapLook,
  surface: () => MapSurface | null,
  frames: Frames = browserFrames,
): MarkerLayer {
  const keys = new WeakMap<Marker, string>()
  let nextKey = 1
  const keyOf = (marker: Marker) => {
    let key = keys.get(marker)
    if (key === undefined) {
      key = 'm' + nextKey++
      keys.set(marker, key)
    }
    return key
  }

  const drawnByKey = new Map<string, Marker>()
  const followers = new Map<string, ReactiveEffect>()
  const moved = new Set<string>()
  let pending: number | null = null
  let stopped = false

  function bookMoves(): void {
    if (pending !== null || stopped) return
    pending = frames.request(() => {
      pending = null
      const map = surface()
      if (stopped || !map) return
      for (const key of moved) {
        const marker = drawnByKey.get(key)
        if (marker) map.moveMarker(key, positionOf(marker))
      }
      moved.clear()
    })
  }

  function follow(key: string, marker: Marker): void {
    if (followers.has(key)) return
    const proxy = reactive(marker)
    const effect = new ReactiveEffect(() => {
      const position = proxy.position
      return position.lat + position.lng
    })
    effect.scheduler = () => {
      moved.add(key)
      bookMoves()
    }
    effect.run()
    followers.set(key, effect)
  }

  function read(): Look[] {
    const current = look()
    return markers().map((marker) => {
      const raw = toRaw(marker)
      return {
        marker: raw,
        key: keyOf(raw),
        icon: getIconForVehicle(current),
        label: getLabelForVehicle(marker, current),
      }
    })
  }

  function draw(looks: Look[]): void {
    const map = surface()
    if (!map) return
    const seen = new Set<string>()
    const drawn: DrawnMarker[] = []
    for (const entry of looks) {
      // A marker listed twice is drawn once.
      if (seen.has(entry.key)) continue
      seen.add(entry.key)
      drawn.push({ key: entry.key, position: positionOf(entry.marker), icon: entry.icon, label: entry.label })
    }
    map.setMarkers(drawn)
    for (const [key, effect] of followers) {
      if (seen.has(key)) continue
      effect.stop()
      followers.delete(key)
      drawnByKey.delete(key)
      moved.delete(key)
    }
    for (const entry of looks) {
      drawnByKey.set(entry.key, entry.marker)
      follow(entry.key, entry.marker)
    }
  }

  const structure = drawOncePerFrame(read, draw, frames)

  return {
    markerOf: (key) => drawnByKey.get(key),
    redraw() {
      structure.redraw()
    },
    stop() {
      stopped = true
      structure.stop()
      if (pending !== null) frames.cancel(pending)
      pending = null
      for (const effect of followers.values()) effect.stop()
      followers.clear()
    },
  }
}

function positionOf(marker: Marker): { lat: number; lng: number } {
  const position = toRaw(toRaw(marker).position)
  return { lat: position.lat, lng: position.lng }
}
