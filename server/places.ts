// A small place list of Martin and its surroundings for the open map's address search, answered
// the way Nominatim's search answers: GET /places/search?q=…&countrycodes=sk&viewbox=w,n,e,s
// gives up to five [{ place_id, display_name, lat, lon }], the places inside the viewbox first.
import type { FastifyInstance } from 'fastify'

export interface Place {
  name: string
  lat: number
  lng: number
  country: string
}

export const PLACES: readonly Place[] = [
  { name: 'Železničná stanica, Martin', lat: 49.06573, lng: 18.91842, country: 'sk' },
  { name: 'Autobusová stanica, Martin', lat: 49.06494, lng: 18.91724, country: 'sk' },
  { name: 'Univerzitná nemocnica, Kollárova 2, Martin', lat: 49.07019, lng: 18.92436, country: 'sk' },
  { name: 'Námestie SNP, Martin', lat: 49.06612, lng: 18.92252, country: 'sk' },
  { name: 'Divadlo SNP, Divadelná 1, Martin', lat: 49.06667, lng: 18.92087, country: 'sk' },
  { name: 'Aupark, Pltníky 2, Martin', lat: 49.07271, lng: 18.91613, country: 'sk' },
  { name: 'Tesco, Pltníky, Martin', lat: 49.07158, lng: 18.91401, country: 'sk' },
  { name: 'Múzeum slovenskej dediny, Martin', lat: 49.04879, lng: 18.95186, country: 'sk' },
  { name: 'Národný cintorín, Martin', lat: 49.06943, lng: 18.92853, country: 'sk' },
  { name: 'Jesenského 32, Martin', lat: 49.06398, lng: 18.92549, country: 'sk' },
  { name: 'Letisko Martin-Tomčany', lat: 49.08052, lng: 18.89922, country: 'sk' },
  { name: 'Vrútky, železničná stanica', lat: 49.11163, lng: 18.9227, country: 'sk' },
  { name: 'Sučany, Námestie SNP', lat: 49.10262, lng: 18.99857, country: 'sk' },
  { name: 'Turčianske Teplice, kúpele', lat: 48.86067, lng: 18.86139, country: 'sk' },
  { name: 'Žilina, železničná stanica', lat: 49.22623, lng: 18.74545, country: 'sk' },
  { name: 'Bratislava, Hlavná stanica', lat: 48.1586, lng: 17.1066, country: 'sk' },
]

const MAX_RESULTS = 5
const MAX_QUERY = 200

/** Letters without their marks, in lower case: "Železničná" is found by "zeleznicna". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

interface Viewbox {
  west: number
  north: number
  east: number
  south: number
}

function viewbox(text: unknown): Viewbox | null {
  if (typeof text !== 'string') return null
  const numbers = text.split(',').map(Number)
  if (numbers.length !== 4 || !numbers.every(Number.isFinite)) return null
  const [west, north, east, south] = numbers
  return {
    west: Math.min(west, east),
    east: Math.max(west, east),
    north: Math.max(north, south),
    south: Math.min(north, south),
  }
}

function inside(place: Place, box: Viewbox | null): boolean {
  return (
    box !== null &&
    place.lat >= box.south &&
    place.lat <= box.north &&
    place.lng >= box.west &&
    place.lng <= box.east
  )
}

export function searchPlaces(query: Record<string, unknown>, places: readonly Place[] = PLACES) {
  const q = typeof query.q === 'string' ? folded(query.q.slice(0, MAX_QUERY).trim()) : ''
  if (q === '') return []
  const countries =
    typeof query.countrycodes === 'string' && query.countrycodes !== ''
      ? query.countrycodes.toLowerCase().split(',')
      : null
  const box = viewbox(query.viewbox)
  const strict = query.bounded === '1'
  const words = q.split(/\s+/)
  const found = places
    .map((place, index) => ({ place, index }))
    .filter(({ place }) => countries === null || countries.includes(place.country))
    .filter(({ place }) => words.every((word) => folded(place.name).includes(word)))
    .filter(({ place }) => !strict || inside(place, box))
    .sort((a, b) => Number(inside(b.place, box)) - Number(inside(a.place, box)) || a.index - b.index)
  return found.slice(0, MAX_RESULTS).map(({ place, index }) => ({
    place_id: index + 1,
    display_name: place.name,
    lat: String(place.lat),
    lon: String(place.lng),
  }))
}

export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/places/search', async (request) => searchPlaces((request.query ?? {}) as Record<string, unknown>))
}
