// Deployment settings, fixed per build: VITE_ + the name in upper snake case.
// The defaults serve the local demo: API, live channel and recordings on the origin that served the app.
// A relative import: vite.config.ts reads this module too, before any alias exists.
import { DEFAULT_APP_IDENTIFIERS } from '../state/appIdentifiers.ts'

export interface Settings {
  apiHost: string
  liveChannelHost: string
  radioServerHost: string
  adminPanelUrl: string
  websiteUrl: string
  supportPhoneNumber: string
  androidStoreUrl: string
  iosStoreUrl: string
  publicAppUUID: string
  driverAppUUID: string
  locationAppUUID: string
  mapsApiKey: string
  lightMapStyleId: string
  darkMapStyleId: string
  carMarkerIconUrl: string
  darkCarMarkerIconUrl: string
  /** The open map's tile address ({z}/{x}/{y}); empty draws a plain background with a scale. */
  mapTileUrl: string
  /** The tile server's required credit, HTML as Leaflet shows it. */
  mapTileAttribution: string
  /** The open map's address search, answering as Nominatim's search does. */
  placeSearchUrl: string
}

type Env = Record<string, string | boolean | undefined>

/**
 * OpenStreetMap's standard tiles. Its usage policy allows them for development and demos, not as
 * the default of a distributed app, so only the demo's modes fall back to them.
 */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'

/** Build modes with OpenStreetMap's tiles by default: `vite build --mode demo` and the dev server. */
const DEMO_MODES = ['demo', 'development']

export function isDemoMode(mode: unknown): boolean {
  return typeof mode === 'string' && DEMO_MODES.includes(mode)
}

export type MapSource = 'google' | 'tiles' | 'none'

/** What draws the map: Google Maps with a key, else tiles from the tile address, else nothing. */
export function mapSourceOf(settings: Pick<Settings, 'mapsApiKey' | 'mapTileUrl'>): MapSource {
  if (settings.mapsApiKey !== '') return 'google'
  return settings.mapTileUrl !== '' ? 'tiles' : 'none'
}

// The build's config reads these settings on Node, where there is no page and so no origin.
function sameOrigin(): string {
  return (globalThis as { location?: { origin: string } }).location?.origin ?? 'http://127.0.0.1:8080'
}

export function envName(setting: keyof Settings): string {
  return 'VITE_' + setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

export function readSettings(env: Env): Settings {
  const origin = sameOrigin()
  const defaults: Settings = {
    apiHost: origin,
    liveChannelHost: origin,
    radioServerHost: origin,
    adminPanelUrl: origin + '/control/',
    websiteUrl: 'https://velkor.example',
    supportPhoneNumber: '+421900123456',
    androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.velkor.driver',
    iosStoreUrl: 'https://apps.apple.com/app/velkor-driver/id0000000000',
    publicAppUUID: DEFAULT_APP_IDENTIFIERS.publicAppUUID,
    driverAppUUID: DEFAULT_APP_IDENTIFIERS.driverAppUUID,
    locationAppUUID: DEFAULT_APP_IDENTIFIERS.locationAppUUID,
    mapsApiKey: '',
    lightMapStyleId: 'velkor-light',
    darkMapStyleId: 'velkor-dark',
    carMarkerIconUrl: '/assets/car-marker.svg',
    darkCarMarkerIconUrl: '/assets/car-marker-dark.svg',
    mapTileUrl: isDemoMode(env.MODE) ? OSM_TILE_URL : '',
    mapTileAttribution: OSM_ATTRIBUTION,
    placeSearchUrl: origin + '/places/search',
  }
  const settings = { ...defaults }
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const value = env[envName(key)]
    if (typeof value === 'string' && value !== '') settings[key] = value
  }
  return settings
}

let current: Settings | null = null

/** The settings of this build, read once. */
export function settings(): Settings {
  if (!current) current = readSettings((import.meta.env ?? {}) as Env)
  return current
}
