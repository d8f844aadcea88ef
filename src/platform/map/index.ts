// The map service of this build, loaded on first use: the map tab's chunk never carries a map
// library, and the login page loads none.
import type { MapProvider } from './types'

export interface MapProviderSettings {
  mapsApiKey: string
  language: string
  mapTileUrl: string
  mapTileAttribution: string
  placeSearchUrl: string
  darkMapStyleId: string
}

let provider: Promise<MapProvider> | null = null

export function mapProvider(settings: MapProviderSettings): Promise<MapProvider> {
  provider ??= loadProvider(settings)
  return provider
}

async function loadProvider(settings: MapProviderSettings): Promise<MapProvider> {
  if (settings.mapsApiKey !== '') {
    const { createGoogleProvider } = await import('./google')
    return createGoogleProvider({ apiKey: settings.mapsApiKey, language: settings.language })
  }
  const [{ createLeafletProvider }] = await Promise.all([
    import('./leaflet'),
    import('leaflet/dist/leaflet.css'),
  ])
  return createLeafletProvider({
    tileUrl: settings.mapTileUrl,
    tileAttribution: settings.mapTileAttribution,
    placeSearchUrl: settings.placeSearchUrl,
    darkMapStyleId: settings.darkMapStyleId,
  })
}

export type * from './types'
