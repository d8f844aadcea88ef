import { describe, expect, it } from 'vitest'
import { envName, mapSourceOf, readSettings } from './settings'
import { DEFAULT_APP_IDENTIFIERS } from '@/state/appIdentifiers'

describe('deployment settings', () => {
  it.each([
    ['apiHost', 'VITE_API_HOST'],
    ['liveChannelHost', 'VITE_LIVE_CHANNEL_HOST'],
    ['publicAppUUID', 'VITE_PUBLIC_APP_UUID'],
    ['darkCarMarkerIconUrl', 'VITE_DARK_CAR_MARKER_ICON_URL'],
  ] as const)('%s is read from %s', (setting, name) => {
    expect(envName(setting)).toBe(name)
    expect(readSettings({ [name]: 'x-value' })[setting]).toBe('x-value')
  })

  it('falls back to the demo defaults when a variable is unset or empty', () => {
    const s = readSettings({ VITE_API_HOST: '' })
    expect(s.apiHost).toBe('http://127.0.0.1:8080')
    expect(s.liveChannelHost).toBe(s.apiHost)
    expect(s.driverAppUUID).toBe(DEFAULT_APP_IDENTIFIERS.driverAppUUID)
  })

  describe('map source by build mode', () => {
    const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
    const OWN = 'https://tiles.company.example/{z}/{x}/{y}.png'
    it.each([
      ['the demo build', { MODE: 'demo' }, OSM, 'tiles'],
      ['the development server', { MODE: 'development' }, OSM, 'tiles'],
      ['a release build', { MODE: 'production' }, '', 'none'],
      ['a release build of another mode name', { MODE: 'staging' }, '', 'none'],
      ['a release build with a tile address', { MODE: 'production', VITE_MAP_TILE_URL: OWN }, OWN, 'tiles'],
      ['the demo with its own tile address', { MODE: 'demo', VITE_MAP_TILE_URL: OWN }, OWN, 'tiles'],
      ['a release build with a Google key', { MODE: 'production', VITE_MAPS_API_KEY: 'k-1' }, '', 'google'],
      ['the demo with a Google key', { MODE: 'demo', VITE_MAPS_API_KEY: 'k-1' }, OSM, 'google'],
      ['an empty tile address in a release', { MODE: 'production', VITE_MAP_TILE_URL: '' }, '', 'none'],
    ])('%s', (_, env, tileUrl, source) => {
      const s = readSettings(env)
      expect(s.mapTileUrl).toBe(tileUrl)
      expect(mapSourceOf(s)).toBe(source)
    })

    it("credits OpenStreetMap's contributors unless the build names another credit", () => {
      expect(readSettings({ MODE: 'demo' }).mapTileAttribution).toBe(
        '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
      )
      expect(readSettings({ VITE_MAP_TILE_ATTRIBUTION: '&copy; Tiles Co' }).mapTileAttribution).toBe(
        '&copy; Tiles Co',
      )
    })
  })
})
