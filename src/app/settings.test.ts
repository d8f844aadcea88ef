import { describe, expect, it } from 'vitest'
import { envName, readSettings } from './settings'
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
})
