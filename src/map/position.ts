// The foreground watch's rules: the distance between two fixes and which moves are posted.
import type { LatLng } from '@/state/records'

const EARTH_RADIUS_KM = 6371

/** Metres between two points on a sphere (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2))
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return EARTH_RADIUS_KM * c * 1000
}

/** The fix the last distance was measured from; empty before the first posted fix. */
export type LastFix = { lat: number | null; lng: number | null }

export const NO_FIX: LastFix = Object.freeze({ lat: null, lng: null })

/** Posted when the move is more than 5 m and less than 1000 m. */
export function isPlausibleMove(metres: number): boolean {
  return metres > 5 && metres < 1000
}

/**
 * The step from the last fix to this one. Without a last fix the move counts as beyond both
 * limits: not posted, and no distance to add to the day.
 */
export function positionStep(last: LastFix, fix: LatLng): { distance?: number; doUpdate: boolean } {
  if (last.lat === null || last.lng === null) return { doUpdate: false }
  const distance = calculateDistance(last.lat, last.lng, fix.lat, fix.lng)
  return { distance, doUpdate: isPlausibleMove(distance) }
}
