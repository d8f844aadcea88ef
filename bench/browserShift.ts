// A shift in the browser, at an accelerated rate: the built app logged in on the map tab, fed by
// the stand-in server through the live channel with 10^5 position updates over 400 cars, 200
// orders pushed to the driver and taken through their cards (accepted, completed), 100 radio
// messages and 10 lost connections. The heap after forced collections, the DOM nodes and the
// event listeners (Chromium's own counts) at the start and at the end; the end beyond the start is
// set against what the kept history holds. The start follows one of each (an order, a radio
// message, a lost connection): what their first use loads and keeps for good (the order screens'
// code, Vue's and Ionic's caches, the last tapped event that Ionic's menu gesture holds) is part
// of the start, and printed apart. `tsx bench/browserShift.ts` prints the rows.
import { pathToFileURL } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import type { RunningServer } from '../server/app'
// @ts-expect-error a plain ES module of the scripts, without types
import { ensureChromium } from '../scripts/chromium.mjs'
import { buildApp, control, fleetServer, onShift, openOnMap } from './fleet'
import type { Row } from './run'

const CARS = 400
const UPDATES = 100_000
const ORDERS = 200
const RADIO = 100
const RECONNECTIONS = 10
const FREE_DRIVER = 1
const COLLEAGUE = 2

interface Counts {
  heap: number
  nodes: number
  listeners: number
}

/** The page's heap, DOM nodes and listeners after the collector has run until nothing is left. */
async function settled(cdp: CDPSession): Promise<Counts> {
  await cdp.send('Performance.enable')
  let heap = Infinity
  for (let round = 0; round < 6; round++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((resolve) => setTimeout(resolve, 200))
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    if (usedSize >= heap - 1024) break
    heap = usedSize
  }
  // The counts wobble by a listener or two while the page settles (a reconnection's last steps):
  // read until two reads a moment apart agree.
  const counts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN
    return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
  }
  let read = await counts()
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setTimeout(resolve, 300))
    const again = await counts()
    if (again.nodes === read.nodes && again.listeners === read.listeners) break
    read = again
  }
  return { heap: (await cdp.send('Runtime.getHeapUsage')).usedSize, ...read }
}

/** The driver's own connection to the live channel is up again, and its catch-up load is done. */
async function reconnected(server: RunningServer, page: Page): Promise<void> {
  await connected(server)
  // The catch-up load starts once the channel has stayed up for 1 s.
  await new Promise((resolve) => setTimeout(resolve, 1500))
  await page.getByTestId('map-loading').waitFor({ state: 'detached' })
}

/** The driver's own connection to the live channel is up. */
async function connected(server: RunningServer): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    const response = await fetch(server.url + '/control/live/sockets')
    const sockets = (await response.json()) as { userId: number }[]
    if (sockets.some((socket) => socket.userId === FREE_DRIVER)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the live channel did not come back')
}

/** An order pushed to the driver, taken through its card as the driver does: accepted, completed. */
async function takeAnOrder(server: RunningServer, page: Page, n: number): Promise<void> {
  const order = await control<{ orderId: string }>(server, 'orders', {
    driverId: FREE_DRIVER,
    customerPhoneNumber: '+421901234567',
    from: `Železničná stanica ${n}, Martin`,
    to: `Univerzitná nemocnica ${n}, Martin`,
  })
  const card = page.locator(`[data-testid="order-card"][data-order-id="${order.orderId}"]`)
  await card.getByTestId('card-accept').locator('button').click()
  await card.locator('[data-status="PROGRESS"], [data-testid="card-completeOrder"]').first().waitFor()
  await card.getByTestId('card-completeOrder').locator('button').click()
  await card.waitFor({ state: 'detached' })
}

// The app's own Pinia, as the browser tests reach it.
const KEPT_ORDERS = `(() => {
  const app = document.querySelector('#app').__vue_app__
  return app.config.globalProperties.$pinia.state.value.users.state.myOrders
})()`

/**
 * How much heap a plain copy of the orders the app keeps at the end holds, and how many they are.
 * The middle of three copies: one heap difference alone moves by a good part of a megabyte.
 */
async function historyHeld(page: Page, cdp: CDPSession): Promise<{ bytes: number; orders: number }> {
  const sizes: number[] = []
  let orders = 0
  for (let copy = 0; copy < 3; copy++) {
    const before = await settled(cdp)
    orders = (await page.evaluate(
      `(window.__held = JSON.parse(JSON.stringify(${KEPT_ORDERS}))).length`,
    )) as number
    const after = await settled(cdp)
    await page.evaluate('delete window.__held')
    sizes.push(after.heap - before.heap)
  }
  return { bytes: sizes.sort((a, b) => a - b)[1], orders }
}

export async function browserShiftRows(): Promise<Row[]> {
  await buildApp()
  const server = await fleetServer(CARS, false)
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  try {
    const session = await onShift(server)
    // Completing an order then ends it on the card, without the fare screen.
    await control(server, 'company/settings', { settings: { faresEnabled: false } })
    const { page, cdp } = await openOnMap(browser, server, session)
    // Memory, not speed: the feed runs at the machine's pace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await connected(server)
    const opened = await settled(cdp)

    // One of each first: what a first use keeps for good belongs to the start.
    const perStep = (await control<{ moved: number }>(server, 'fleet/move', { steps: 1 })).moved
    await takeAnOrder(server, page, -1)
    await control(server, 'radio', { userId: COLLEAGUE, seconds: 2 })
    await control(server, 'live/drop', { holdMs: 0 })
    await reconnected(server, page)
    const historyBefore = await historyHeld(page, cdp)
    const start = await settled(cdp)

    const rounds = ORDERS
    // Each step moves every car once: the updates spread evenly over the rounds.
    const totalSteps = Math.ceil(UPDATES / perStep)
    let moved = 0
    for (let round = 0; round < rounds; round++) {
      const steps =
        Math.round(((round + 1) * totalSteps) / rounds) - Math.round((round * totalSteps) / rounds)
      if (steps > 0) moved += (await control<{ moved: number }>(server, 'fleet/move', { steps })).moved
      await takeAnOrder(server, page, round)
      if (round % (rounds / RADIO) === 0) await control(server, 'radio', { userId: COLLEAGUE, seconds: 2 })
      if (round % (rounds / RECONNECTIONS) === rounds / RECONNECTIONS - 1) {
        await control(server, 'live/drop', { holdMs: 0 })
        await reconnected(server, page)
      }
    }
    await page.getByTestId('map-loading').waitFor({ state: 'detached' })
    const end = await settled(cdp)
    const historyAfter = await historyHeld(page, cdp)
    const history = historyAfter.bytes - historyBefore.bytes
    const kept = historyAfter.orders - historyBefore.orders
    const MB = 1e6
    const beyond = (end.heap - start.heap - history) / MB
    return [
      {
        figure: `shift in the browser: heap after GC beyond the start and the kept history (${moved} position updates, ${ORDERS} orders, ${RADIO} radio messages, ${RECONNECTIONS} reconnections)`,
        value: beyond.toFixed(2) + ' MB',
        yardstick:
          `${(start.heap / MB).toFixed(1)} MB at start, ${(end.heap / MB).toFixed(1)} MB at the end; ` +
          `the ${kept} more kept orders ${(history / MB).toFixed(2)} MB as plain copies; ` +
          `one of each before the start took ${((start.heap - opened.heap) / MB).toFixed(1)} MB`,
        ratio: '',
        bound: '≤ 2 MB',
        holds: beyond <= 2 ? 'yes' : 'NO',
      },
      {
        figure: '  DOM nodes and event listeners at the end (at the start)',
        value: `${end.nodes} nodes, ${end.listeners} listeners`,
        yardstick:
          `${start.nodes} nodes, ${start.listeners} listeners ` +
          `(${opened.nodes} and ${opened.listeners} before one of each)`,
        ratio: '',
        bound: 'back to the start',
        holds: end.nodes <= start.nodes && end.listeners <= start.listeners ? 'yes' : 'NO',
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) console.table(await browserShiftRows())
