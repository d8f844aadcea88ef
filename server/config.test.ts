import { describe, expect, it } from 'vitest'
import { DEFAULT_APP_IDENTIFIERS } from '../src/state/appIdentifiers'
import { parseDuration, readSettings } from './config'

describe('parseDuration', () => {
  it.each([
    ['43200', 43200],
    ['12h', 43200],
    ['30m', 1800],
    ['45s', 45],
    ['2d', 172800],
    [' 5 H ', 18000],
    ['0', null],
    ['-5', null],
    ['12 hours', null],
    ['', null],
  ])('%j is %j seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds)
  })
})

describe('readSettings', () => {
  it('serves the demo without any setting', () => {
    const settings = readSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenTtlSeconds: 43200,
      demoPassword: 'velkor',
      controlApi: true,
      simulateFleet: false,
      fleetSize: 0,
      stateFile: null,
      appIdentifiers: DEFAULT_APP_IDENTIFIERS,
    })
    expect(settings.distDir).toMatch(/dist$/)
  })

  it('draws a new secret at each start when none is set', () => {
    expect(readSettings({}).jwtSecret).not.toBe(readSettings({}).jwtSecret)
    expect(readSettings({ JWT_SECRET: 'fixed' }).jwtSecret).toBe('fixed')
  })

  it.each([
    [{ CONTROL_API: 'off' }, { controlApi: false }],
    [{ CONTROL_API: 'on' }, { controlApi: true }],
    [{ SIMULATE_FLEET: 'on' }, { simulateFleet: true }],
    [{ SIMULATE_FLEET: 'yes' }, { simulateFleet: false }],
    [{ FLEET_SIZE: '400' }, { fleetSize: 400 }],
    [{ FLEET_SIZE: ' 40 ' }, { fleetSize: 40 }],
    [{ FLEET_SIZE: '' }, { fleetSize: 0 }],
    [
      { PORT: '9000', HOST: '0.0.0.0', TOKEN_TTL: '90m' },
      { port: 9000, host: '0.0.0.0', tokenTtlSeconds: 5400 },
    ],
    [
      { DRIVER_APP_UUID: 'd', PUBLIC_APP_UUID: 'p' },
      { appIdentifiers: { ...DEFAULT_APP_IDENTIFIERS, driverAppUUID: 'd', publicAppUUID: 'p' } },
    ],
    [{}, { registrationCompanies: [1] }],
    [{ REGISTRATION_COMPANIES: '1, 7' }, { registrationCompanies: [1, 7] }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }],
    [{ TOKEN_TTL: 'forever' }],
    [{ REGISTRATION_COMPANIES: '1;2' }],
    [{ FLEET_SIZE: 'many' }],
    [{ FLEET_SIZE: '-4' }],
    [{ FLEET_SIZE: '2.5' }],
    [{ FLEET_SIZE: '5001' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow()
  })
})
