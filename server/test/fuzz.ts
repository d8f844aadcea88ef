// Fuzzing of every endpoint: each gets bodies built from a plausible one with fields replaced by
// values of every kind (wrong types, long texts, nested lists, odd numbers, missing fields, extra
// fields, bodies that are no record), sent with a driver's valid token and session. No answer may
// be a server error, every refusal is a JSON text, and the state the requests leave must pass the
// state file's own check at the next start.
//
//   npx tsx server/test/fuzz.ts [bodies per endpoint] [seed]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { PATHS } from '../../src/api/paths'
import type { FullDataLoad } from '../../src/state/records'
import type { RunningServer } from '../app'
import { APPS, EMAIL, login, post, start } from './harness'

/** Control routes that take a body (the loopback-only test and demo controls). */
const CONTROLS: Record<string, Record<string, unknown>> = {
  '/control/orders': { driverId: 4, customerPhoneNumber: '+421905223344', from: 'A', to: 'B', note: 'n' },
  '/control/orders/first-free': { customerPhoneNumber: '+421905223344', from: 'A', orderStatus: 'ANSWERED' },
  '/control/orders/revoke': { orderId: 'VK1', toDriverId: 3 },
  '/control/customer-orders': { customerPhoneNumber: '+421905223344', driverId: 4, companyId: 1 },
  '/control/company/settings': { settings: { maxDriversOnBreak: 3 }, companyId: 1 },
  '/control/messages': { userId: 4, message: { type: 'fuzz' } },
  '/control/radio': { userId: 4, seconds: 2 },
  '/control/vehicles/position': { vehicleId: 3, position: { lat: 49.07, lng: 18.92 } },
  '/control/fleet/move': { steps: 1, elapsedMs: 2000 },
  '/control/accounts/logout': { userId: 3 },
  '/control/accounts/forget-shift': { userId: 3 },
  '/control/planned/dispatch': {},
  '/control/faults': { path: '/nowhere', status: 500, count: 1 },
  '/control/live/drop': { holdMs: 0 },
  '/control/live/silence': { on: false },
}

const soon = (hours: number) => new Date(Date.now() + hours * 3600000).toISOString()

/** A plausible body of each app endpoint (fields only; the envelope is added when sent). */
function appBodies(orderId: string): Record<string, Record<string, unknown>> {
  const order = { orderId, note: 'n', customerPhoneNumber: '+421905223344', from: 'A', to: 'B' }
  return {
    checkIfImLoggedIn: { email: EMAIL.available },
    login: { email: 'nobody@velkor.test', password: 'wrong' },
    requestSessionToken: { userId: 4 },
    register: { name: 'F', email: 'fuzz@velkor.test', password: 'secret-1', roleId: 2, companyId: 1 },
    forgottenPassword: { email: 'nobody@velkor.test', originType: 'driver' },
    logout: { currentVehicleId: 3, name: 'x' },
    canILogOut: {},
    changeLanguage: { language: 'sk_SK' },
    updateMyFCMToken: { notificationToken: 'token' },
    appForegroundStatusUpdate: { foreground: true },
    getAllMyAndCompanyData: { appVer: '0.4.0', usingPhoneNumber: '+421905111204' },
    getDriverPhoneNumbers: {},
    setThisPhoneNumber: { phoneNumber: '+421905111204', phoneUUID: 'p' },
    updatePhoneNumberWithDriverWhenLoggedIn: { phoneNumber: '+421905111204' },
    removeThisPhoneNumber: { phoneNumber: '+421905111204' },
    selectCarForThisShift: { carSelected: { vehicleId: 3 }, position: { lat: 49.07, lng: 18.92 } },
    updateMyPosition: { position: { lat: 49.07, lng: 18.92 }, distance: 12, currentVehicleId: 3 },
    setMySelfStatus: { status: 'busy', state: false },
    checkDriversOnBreak: {},
    checkDriversWithDisabledCalls: {},
    disableOrEnablePhone: { disableCalls: false },
    disableOrEnableRadio: { voiceChatDisable: false },
    resetMyCallStatus: {},
    getOurDriversData: {},
    getMyStatistics: { from: soon(-48), to: soon(0), flag: 'fromTo' },
    acceptOrder: { orderId, action: 'accept', cancelReason: null },
    completeOrder: { orderId, action: 'complete', cancelReason: null },
    cancelOrder: { orderId, action: 'cancel', cancelReason: 'noShow' },
    recoverOrderToPreviousState: { order },
    forwardOrder: { forwardToDriver: 3, orderId, orderStatus: 'ANSWERED' },
    callCustomer: { orderId, customerPhoneNumber: '+421905223344' },
    updateOrder: { order, type: 'note' },
    updateOrderWithRecording: {
      order: { orderId, voiceNote: { mimeType: 'audio/wav', base64: 'UklGRg==', msDuration: 10 } },
      type: 'voiceNote',
    },
    saveCustomer: { name: 'N', phoneNumber: '+421905223344', blockedNumber: false, orderId, note: null },
    planCompanyOrder: {
      order: { ...order, startTime: soon(5), plannedToTimeStamp: soon(4) },
      repeatedOrder: [soon(29).slice(0, 10)],
    },
    getCompanyPlannedOrders: {},
    updateCompanyPlannedOrder: { order: { ...order, startTime: soon(6) } },
    cancelPlannedOder: { order },
    getCompanyOrders: {},
    takeOverMissedCall: { notification: { orderId } },
    getFarePrices: { fareType: 'fixedFare' },
    processFareForOrder: { order: { orderId }, fare: { cost: 12 } },
    sendReceiptToCustomer: { userEmail: 'a@b.sk', velkorReceipt: { receiptNumber: 'VK-1' } },
    seenVoiceChatMessage: { id: 1, userId: 4 },
    deleteNotification: { orderId },
    readAllNotifications: {},
  }
}

/** A small deterministic generator: the same seed gives the same bodies. */
function generator(seed: number): () => number {
  let value = seed >>> 0 || 1
  return () => {
    value ^= value << 13
    value ^= value >>> 17
    value ^= value << 5
    return (value >>> 0) / 4294967296
  }
}

const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  'x'.repeat(201),
  'x'.repeat(5000),
  '+421905223344',
  '+anonymous',
  '2024-02-30T10:00:00+01:00',
  '0000-01-01',
  'all',
  [],
  [null],
  [1, 2, 3],
  Array.from({ length: 40 }, (_, i) => `2030-01-${String((i % 28) + 1).padStart(2, '0')}`),
  {},
  { lat: 'x', lng: null },
  { lat: 91, lng: 181 },
  { orderId: {} },
  { a: { b: [{ c: 'x'.repeat(300) }] } },
  { __proto__: { polluted: true } },
]

function mutate(template: Record<string, unknown>, random: () => number): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const roll = random()
  if (roll < 0.05) return pick([null, 5, 'text', [], [template]])
  const copy: Record<string, unknown> = JSON.parse(JSON.stringify(template))
  const keys = Object.keys(copy)
  const changes = 1 + Math.floor(random() * 3)
  for (let i = 0; i < changes; i++) {
    const key = keys.length > 0 && random() < 0.85 ? pick(keys) : pick(['extra', '__proto__', 'constructor'])
    const current = copy[key]
    if (random() < 0.15) delete copy[key]
    else if (typeof current === 'object' && current !== null && !Array.isArray(current) && random() < 0.5)
      copy[key] = mutate(current as Record<string, unknown>, random)
    else copy[key] = pick(ODD_VALUES)
  }
  return copy
}

export interface FuzzFigures {
  endpoints: number
  requests: number
  byStatus: Record<string, number>
  serverErrors: { path: string; status: number; body: unknown; answer: unknown }[]
  notText: { path: string; status: number; answer: unknown }[]
  restarted: boolean
}

/** Fuzzes every endpoint of a server started on a fresh state file, then restarts it on that file. */
export async function fuzz(perEndpoint: number, seed: number): Promise<FuzzFigures> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velkor-fuzz-'))
  const stateFile = path.join(folder, 'state.json')
  const random = generator(seed)
  const figures: FuzzFigures = {
    endpoints: 0,
    requests: 0,
    byStatus: {},
    serverErrors: [],
    notText: [],
    restarted: false,
  }
  let server: RunningServer | null = await start({ stateFile })
  try {
    const live = server
    let session = await login(live, EMAIL.available)
    const orderOf = async () => {
      const load = await session.call<FullDataLoad>('get-all-my-and-company-data')
      return load.data?.myOrders?.[0]?.orderId ?? 'VK1'
    }
    const send = async (endpoint: string, sent: unknown) => {
      const isPublic = endpoint.startsWith('/public/')
      const isControl = endpoint.startsWith('/control/')
      const url = isControl ? endpoint : `/api${endpoint}`
      const envelope = isPublic
        ? { appUUID: APPS.publicAppUUID }
        : { appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken, userId: 4, companyId: 1 }
      const body =
        typeof sent === 'object' && sent !== null && !Array.isArray(sent) && !isControl
          ? { ...envelope, ...sent }
          : sent
      const token = isPublic && !endpoint.includes('session-token') ? undefined : session.token
      let answer
      try {
        answer = await post(live, url, body, token)
      } catch (error) {
        answer = { status: 0, data: String(error) }
      }
      const renewed = (answer.data as { sessionToken?: unknown } | null)?.sessionToken
      if (url.includes('session-token') && answer.status === 200 && typeof renewed === 'string')
        session.sessionToken = renewed
      figures.requests += 1
      const key = answer.status >= 500 ? String(answer.status) : `${Math.floor(answer.status / 100)}xx`
      figures.byStatus[key] = (figures.byStatus[key] ?? 0) + 1
      if (answer.status >= 500 || answer.status === 0)
        figures.serverErrors.push({ path: url, status: answer.status, body, answer: answer.data })
      else if (answer.status >= 400 && typeof answer.data !== 'string')
        figures.notText.push({ path: url, status: answer.status, answer: answer.data })
    }
    // The logout last: the round's later requests need its session.
    const app = Object.entries(PATHS).sort(([a], [b]) => Number(a === 'logout') - Number(b === 'logout'))
    figures.endpoints = app.length + Object.keys(CONTROLS).length
    for (let round = 0; round < perEndpoint; round++) {
      // The login may have ended (a fuzzed logout, a forgotten shift): a new one each round.
      await post(live, '/control/accounts/logout', { userId: 4 })
      session = await login(live, EMAIL.available)
      await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 3 } })
      const orderId = await orderOf()
      const bodies = appBodies(orderId)
      for (const [name, endpoint] of app) await send(endpoint, mutate(bodies[name] ?? {}, random))
      for (const [endpoint, template] of Object.entries(CONTROLS)) {
        if (endpoint === '/control/live/drop' || endpoint === '/control/faults') continue
        await send(endpoint, mutate(template, random))
      }
    }
    await live.close()
    server = null
    // What the requests stored must pass the state file's check.
    const again = await start({ stateFile })
    figures.restarted = true
    await again.close()
  } finally {
    await server?.close()
    rmSync(folder, { recursive: true, force: true })
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const perEndpoint = Number(process.argv[2] ?? 200)
  const seed = Number(process.argv[3] ?? 20240501)
  const started = Date.now()
  fuzz(perEndpoint, seed).then(
    (figures) => {
      console.log(
        `${figures.requests} fuzzed requests over ${figures.endpoints} endpoints in ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s (seed ${seed})`,
      )
      console.log('answers:', figures.byStatus)
      console.log(`server errors: ${figures.serverErrors.length}`)
      for (const error of figures.serverErrors.slice(0, 10)) console.log(JSON.stringify(error).slice(0, 600))
      console.log(`refusals that are no text: ${figures.notText.length}`)
      for (const entry of figures.notText.slice(0, 5)) console.log(JSON.stringify(entry).slice(0, 300))
      console.log(`restart on the state the requests left: ${figures.restarted ? 'started' : 'refused'}`)
      process.exit(figures.serverErrors.length === 0 && figures.restarted ? 0 : 1)
    },
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
