// The open map's reading of a place search answer (Nominatim's form).
import type { FoundPlace } from './types'

interface PlaceAnswer {
  display_name?: unknown
  lat?: unknown
  lon?: unknown
}

/** The places of an answer that can be placed; anything else is left out. */
export function placesOf(answer: unknown): FoundPlace[] {
  if (!Array.isArray(answer)) return []
  const places: FoundPlace[] = []
  for (const entry of answer as PlaceAnswer[]) {
    const lat = Number(entry?.lat)
    const lng = Number(entry?.lon)
    if (typeof entry?.display_name !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue
    places.push({ address: entry.display_name, position: { lat, lng } })
  }
  return places
}
