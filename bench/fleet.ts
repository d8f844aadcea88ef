// The map under a big fleet, in a real browser: the built app logged in on the map tab, served by
// the stand-in server with FLEET_SIZE cars on shift, each moved by its simulation every 2 s and
// pushed through the live channel, for 60 s with the CPU slowed 4x at a phone's size. Every 4–5 s
// an order is pushed through the controls and the driver taps its card's header. Measured in the
// page: long tasks, the time between animation frames, and the taps' time from the event to the
// next paint (Event Timing). `tsx bench/fleet.ts trace [cars] [file]` writes a trace of 20 s;
// `tsx bench/fleet.ts 400 40` prints the plain figures of those fleet sizes.
import { existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { createServer, type RunningServer } from '../server/app'
import type { Row } from './run'
// @ts-expect-error a plain ES module of the scripts, without types
import { ensureChromium } from '../scripts/chromium.mjs'
import { DRIVER_PASSWORD } from '../e2e/pages/LoginScreen'
import { FREE_DRIVER, OPEN_STATUSES, Shell } from '../e2e/pages/Shell'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', '.out')
/** The app as `npm run build` makes it; BENCH_APP_DIST names a build made already. */
const APP_DIST = process.env.BENCH_APP_DIST
  ? path.resolve(ROOT, process.env.BENCH_APP_DIST)
  : path.join(OUT, 'fleet-app')
const CAR = 4
const DEPOT = { latitude: 49.06329, longitude: 18.91274 }

let built = false
export async function buildApp(): Promise<string> {
  if (built || (process.env.BENCH_APP_DIST && existsSync(path.join(APP_DIST, 'index.html')))) return APP_DIST
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: APP_DIST, emptyOutDir: true },
  })
  built = true
  return APP_DIST
}

export function fleetServer(cars: number, simulateFleet: boolean): Promise<RunningServer> {
  return createServer({
    port: 0,
    host: '127.0.0.1',
    distDir: APP_DIST,
    controlApi: true,
    simulateFleet,
    fleetSize: cars,
    plannedCheckMs: 0,
  })
}

export interface DriverSession {
  token: string
  call<T = unknown>(name: string, fields?: Record<string, unknown>): Promise<{ status: number; data: T }>
}

/** The free driver logged in through the API, on shift in car 4, with no open order. */
export async function onShift(server: RunningServer): Promise<DriverSession> {
  const apps = server.settings.appIdentifiers
  const answer = await fetch(server.url + '/api/public/login/taxi-driver', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: FREE_DRIVER.email,
      password: DRIVER_PASSWORD,
      appUUID: apps.publicAppUUID,
    }),
  })
  if (!answer.ok) throw new Error('login: ' + answer.status)
  const { token, sessionToken } = (await answer.json()) as { token: string; sessionToken: string }
  const session: DriverSession = {
    token,
    async call<T>(name: string, fields: Record<string, unknown> = {}) {
      const response = await fetch(server.url + '/api/taxi-driver/taxi-data/' + name, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ ...fields, appUUID: apps.driverAppUUID, sessionToken }),
      })
      const text = await response.text()
      return { status: response.status, data: (text === '' ? null : JSON.parse(text)) as T }
    },
  }
  const chosen = await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: CAR } })
  if (chosen.status !== 200) throw new Error('car not chosen: ' + chosen.status)
  const load = await session.call<{ myOrders: { orderId: string; orderStatus: string }[] }>(
    'get-all-my-and-company-data',
  )
  for (const order of load.data.myOrders.filter((entry) => OPEN_STATUSES.includes(entry.orderStatus))) {
    await session.call('cancel-order', {
      orderId: order.orderId,
      cancelReason: 'mistake',
      vehicleId: CAR,
      thisPhoneNumber: '+421905111201',
    })
  }
  return session
}

export async function control<T = unknown>(
  server: RunningServer,
  route: string,
  body: unknown = {},
): Promise<T> {
  const response = await fetch(server.url + '/control/' + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${route}: ${response.status}`)
  return (await response.json()) as T
}

/** A phone-sized page with the CPU slowed 4x, the driver's stored login, the app open on the map. */
export async function openOnMap(
  browser: Browser,
  server: RunningServer,
  session: DriverSession,
  initScript = '',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: DEPOT,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const stored = Shell.identity(session.token)
  await page.addInitScript({
    content: `
if (sessionStorage.getItem('bench-seeded') === null) {
  for (const [key, value] of Object.entries(${JSON.stringify(stored)}))
    localStorage.setItem('CapacitorStorage.' + key, value)
  sessionStorage.setItem('bench-seeded', '1')
}
${initScript}`,
  })
  await page.goto(server.url + '/tabs/', { timeout: 120_000 })
  await page.waitForURL(/\/tabs\/main-view-map$/, { timeout: 120_000 })
  await page.getByTestId('map-marker').first().waitFor({ timeout: 120_000 })
  await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 120_000 })
  return { context, page, cdp }
}

// Runs in the page before its own scripts, so that nothing of Playwright's runs in the page while
// it measures. A text, so that the compiler's helpers never reach the page.
const WATCH_IN_PAGE = `
const fleet = (window.__fleet = { running: false, longTasks: [], frames: [], events: [] })
new PerformanceObserver((list) => {
  if (fleet.running) for (const entry of list.getEntries()) fleet.longTasks.push(entry.duration)
}).observe({ type: 'longtask' })
new PerformanceObserver((list) => {
  if (!fleet.running) return
  for (const entry of list.getEntries())
    if (entry.interactionId) fleet.events.push([entry.interactionId, entry.name, entry.duration])
}).observe({ type: 'event', durationThreshold: 16 })
let last = 0
const frame = (at) => {
  if (fleet.running && last) fleet.frames.push(at - last)
  last = fleet.running ? at : 0
  requestAnimationFrame(frame)
}
requestAnimationFrame(frame)
`

export interface FleetFigures {
  cars: number
  markersInDom: number
  seconds: number
  longTasksPerMinute: number
  longTaskMsPerMinute: number
  longestTaskMs: number
  frameP99Ms: number
  framesOver50PerMinute: number
  taps: number
  /** Event to next paint of each tap; a tap under 16 ms is not reported by the browser and counts as 16. */
  slowestTapMs: number
  tapsOver100: number
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Pushes an order, taps its card's header once it is there, and takes the order back later. */
async function tapACard(server: RunningServer, page: Page): Promise<void> {
  const order = await control<{ orderId: string }>(server, 'orders', { driverId: FREE_DRIVER.userId })
  await page
    .locator(`[data-order-id="${order.orderId}"] [data-testid="card-header"]`)
    .click({ timeout: 20_000 })
  void sleep(2000).then(() =>
    control(server, 'orders/revoke', { orderId: order.orderId }).catch(() => undefined),
  )
}

export async function measureFleet(browser: Browser, cars: number, seconds = 60): Promise<FleetFigures> {
  const server = await fleetServer(cars, true)
  try {
    const session = await onShift(server)
    const { context, page } = await openOnMap(browser, server, session, WATCH_IN_PAGE)
    try {
      // The fleet on the move for a while before the minute counts.
      await sleep(4000)
      const markersInDom = await page.getByTestId('map-marker').count()
      await page.evaluate('window.__fleet.running = true')
      const started = Date.now()
      let taps = 0
      while (Date.now() - started < seconds * 1000 - 4000) {
        await sleep(taps % 2 === 0 ? 4000 : 5000)
        await tapACard(server, page)
        taps++
      }
      await sleep(Math.max(0, seconds * 1000 - (Date.now() - started)))
      const seen = (await page.evaluate(
        '(() => { window.__fleet.running = false; const { longTasks, frames, events } = window.__fleet; return { longTasks, frames, events } })()',
      )) as { longTasks: number[]; frames: number[]; events: [number, string, number][] }
      const minutes = (Date.now() - started) / 60000
      const byTap = new Map<number, number>()
      for (const [id, , duration] of seen.events) byTap.set(id, Math.max(byTap.get(id) ?? 0, duration))
      const tapTimes = [...byTap.values()]
      return {
        cars,
        markersInDom,
        seconds: minutes * 60,
        longTasksPerMinute: seen.longTasks.length / minutes,
        longTaskMsPerMinute: seen.longTasks.reduce((sum, ms) => sum + ms, 0) / minutes,
        longestTaskMs: Math.max(0, ...seen.longTasks),
        frameP99Ms: percentile(seen.frames, 0.99),
        framesOver50PerMinute: seen.frames.filter((ms) => ms > 50).length / minutes,
        taps,
        slowestTapMs: Math.max(16, ...tapTimes),
        tapsOver100: tapTimes.filter((ms) => ms > 100).length,
      }
    } finally {
      await context.close()
    }
  } finally {
    await server.close()
  }
}

/** The rows of `npm run bench`: 400 cars against the bounds, 40 cars beside them. */
export async function fleetRows(runs = Number(process.env.BENCH_FLEET_RUNS ?? 1)): Promise<Row[]> {
  await buildApp()
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  const big: FleetFigures[] = []
  const small: FleetFigures[] = []
  try {
    for (let run = 0; run < runs; run++) {
      big.push(await measureFleet(browser, 400))
      small.push(await measureFleet(browser, 40))
    }
  } finally {
    await browser.close()
  }
  const med = (list: FleetFigures[], pick: (figures: FleetFigures) => number) => {
    const sorted = list.map(pick).sort((a, b) => a - b)
    return sorted[Math.floor(sorted.length / 2)]
  }
  const spread = (list: FleetFigures[], pick: (figures: FleetFigures) => number, digits: number) =>
    list.length > 1 ? ` (${list.map((figures) => pick(figures).toFixed(digits)).join(', ')})` : ''
  const row = (
    figure: string,
    pick: (figures: FleetFigures) => number,
    unit: string,
    digits: number,
    bound?: number,
  ): Row => {
    const value = med(big, pick)
    return {
      figure,
      value: value.toFixed(digits) + unit + spread(big, pick, digits),
      yardstick: med(small, pick).toFixed(digits) + unit + ' with 40 cars',
      ratio: '',
      bound: bound === undefined ? '' : '≤ ' + bound + unit,
      holds: bound === undefined ? '' : value <= bound ? 'yes' : 'NO',
    }
  }
  const title = `map, 400 cars moving every 2 s, CPU 4x, ${runs > 1 ? 'median of ' + runs + ' minutes' : 'one minute'}`
  return [
    row(`${title}: long tasks a minute`, (f) => f.longTasksPerMinute, '', 1, 5),
    row('  of it: time in long tasks a minute', (f) => f.longTaskMsPerMinute, ' ms', 0),
    row('  of it: longest task', (f) => f.longestTaskMs, ' ms', 0),
    row('  frame time p99 (requestAnimationFrame)', (f) => f.frameP99Ms, ' ms', 1, 34),
    row('  frames over 50 ms a minute', (f) => f.framesOver50PerMinute, '', 1),
    row(
      `  slowest tap on a card, event to next paint (${big.map((f) => f.taps).join(', ')} taps)`,
      (f) => f.slowestTapMs,
      ' ms',
      0,
      100,
    ),
    row('  markers in the DOM', (f) => f.markersInDom, '', 0),
  ]
}

// What the trace summary adds up: the main thread's work by kind.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
].join(',')

interface TraceEvent {
  name: string
  dur?: number
  ph: string
  tid: number
  cat: string
}

/** `tsx bench/fleet.ts trace [cars] [file]`: 20 s of the moving fleet in a Chromium trace. */
async function traceMain(cars: number, file: string): Promise<void> {
  await buildApp()
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  const server = await fleetServer(cars, true)
  try {
    const session = await onShift(server)
    const { context, page, cdp } = await openOnMap(browser, server, session)
    await sleep(3000)
    const events: TraceEvent[] = []
    // The protocol types its events as string maps; Chromium's own are typed below.
    cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])))
    const done = new Promise<void>((resolve) => cdp.on('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
    for (let tap = 0; tap < 4; tap++) {
      await sleep(4500)
      await tapACard(server, page)
    }
    await sleep(2000)
    await cdp.send('Tracing.end')
    await done
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
    await context.close()
    const totals = new Map<string, number>()
    for (const event of events) {
      if (event.ph !== 'X' || !event.dur) continue
      totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000)
    }
    const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25)
    console.log(`${cars} cars, 20 s: ms by event (nested events count in their parents too)`)
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`)
    console.log(`trace written to ${file}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === 'trace') {
    const cars = Number(process.argv[3] ?? 400)
    await traceMain(cars, path.resolve(process.argv[4] ?? path.join(OUT, `trace-fleet-${cars}.json`)))
  } else if (process.argv.length > 2) {
    // `tsx bench/fleet.ts 400 40`: the figures of each fleet size, one minute each.
    await buildApp()
    const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
    try {
      for (const cars of process.argv.slice(2).map(Number)) console.log(await measureFleet(browser, cars))
    } finally {
      await browser.close()
    }
  } else {
    console.table(await fleetRows())
  }
}
