// Settings of the stand-in dispatch server, read from the environment in one place.
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_APP_IDENTIFIERS } from '../src/state/appIdentifiers'

/** The seeded company, open for registration unless the settings say otherwise. */
export const DEMO_COMPANY_ID = 1

export interface AppIdentifiers {
  publicAppUUID: string
  driverAppUUID: string
  locationAppUUID: string
}

export interface ServerSettings {
  port: number
  host: string
  jwtSecret: string
  tokenTtlSeconds: number
  demoPassword: string
  controlApi: boolean
  simulateFleet: boolean
  /** Drivers on shift in the demo company, each in a car; 0 keeps the seed's three. */
  fleetSize: number
  stateFile: string | null
  /** Companies a new account may register in. */
  registrationCompanies: number[]
  distDir: string
  appIdentifiers: AppIdentifiers
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 }

/** "43200", "12h", "30m", "45s" or "2d" as seconds; null when the text is none of these. */
export function parseDuration(text: string): number | null {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text)
  if (!match) return null
  const seconds = Number(match[1]) * UNIT_SECONDS[(match[2] || 's').toLowerCase()]
  return seconds > 0 ? seconds : null
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return value.trim().toLowerCase() === 'on'
}

type Env = Record<string, string | undefined>

/** "1" or "1, 7": company ids. */
function companyIds(text: string): number[] {
  const ids = text.split(',').map((entry) => entry.trim())
  if (ids.some((entry) => !/^\d+$/.test(entry)))
    throw new Error(`REGISTRATION_COMPANIES is not a list of company ids: ${text}`)
  return ids.map(Number)
}

const MAX_FLEET = 5000

function fleetSize(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0
  const size = Number(text.trim())
  if (!/^\d+$/.test(text.trim()) || size > MAX_FLEET)
    throw new Error(`FLEET_SIZE is not a number of cars from 0 to ${MAX_FLEET}: ${text}`)
  return size
}

export function readSettings(env: Env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const ttl = env.TOKEN_TTL ? parseDuration(env.TOKEN_TTL) : 12 * 3600
  if (ttl === null) throw new Error(`TOKEN_TTL is not a duration: ${env.TOKEN_TTL}`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    jwtSecret: env.JWT_SECRET || randomBytes(32).toString('hex'),
    tokenTtlSeconds: ttl,
    demoPassword: env.DEMO_PASSWORD || 'velkor',
    controlApi: onOff(env.CONTROL_API, true),
    simulateFleet: onOff(env.SIMULATE_FLEET, false),
    fleetSize: fleetSize(env.FLEET_SIZE),
    stateFile: env.STATE_FILE ? path.resolve(env.STATE_FILE) : null,
    registrationCompanies: companyIds(env.REGISTRATION_COMPANIES || String(DEMO_COMPANY_ID)),
    distDir: path.resolve(REPO_ROOT, env.DIST_DIR || 'dist'),
    appIdentifiers: {
      publicAppUUID: env.PUBLIC_APP_UUID || DEFAULT_APP_IDENTIFIERS.publicAppUUID,
      driverAppUUID: env.DRIVER_APP_UUID || DEFAULT_APP_IDENTIFIERS.driverAppUUID,
      locationAppUUID: env.LOCATION_APP_UUID || DEFAULT_APP_IDENTIFIERS.locationAppUUID,
    },
  }
}
