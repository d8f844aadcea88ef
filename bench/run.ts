// `npm run bench`: every figure beside its yardstick from the same run (JSON.parse of the same
// payload, or the blank Ionic Vue app), the median of several runs, and its bound. Everything
// runs the way the app runs it: the real stores with their reactive state, the built app in
// Chromium. BENCH_ONLY=node or BENCH_ONLY=browser runs one half.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { toRaw } from 'vue'
import type { FullDataLoad } from '@/state/records'
import { flushMarkerMoves } from '@/state/users/markerMoves'
import { socketVehiclePositionUpdate } from '@/state/users/serverData'
import { browserFigures, LATER_WINDOW_MS, type FirstPage } from './browser'
import { browserShiftRows } from './browserShift'
import { company, LARGE_COMPANY, positionUpdates, type PositionUpdate } from './company'
import { fleetRows } from './fleet'
import { mapFigures } from './map'
import { driverStores, fullLoad, handFrames, liveChannel, mapReader, type DriverStores } from './store'

export interface BenchCase {
  name: string
  /** The payload as the wire carries it; JSON.parse of it is the yardstick. */
  payload: string
  /** Untimed: fresh stores for one run, given the payload as parsed in that run; returns the timed step. */
  prepare: (parsed: unknown) => () => void
  /** The largest ratio to JSON.parse allowed; none for a figure shown for information. */
  bound?: number
}

export interface Row {
  figure: string
  value: string
  yardstick: string
  ratio: string
  bound: string
  holds: string
}

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
// Runs before the timed ones: the flush of the moves calls Vue's trigger once per marker, a few
// hundred calls per run, and the compiler has only settled on it after about five runs (a shift
// calls it every frame).
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 5)
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const companyPayload = JSON.stringify(company(LARGE_COMPANY))
const updatesPayload = JSON.stringify(positionUpdates(10000, LARGE_COMPANY))

/** Stores after a full data load through them, as on the map during a shift. */
function loadedStores(): DriverStores {
  const stores = driverStores()
  fullLoad(stores, JSON.parse(companyPayload) as FullDataLoad)
  return stores
}

const CASES: BenchCase[] = [
  {
    name: `full data load: 500 drivers, 400 cars on shift, 3000 orders (first, warm: after ${WARM_UP} runs)`,
    payload: companyPayload,
    prepare: (parsed) => {
      const stores = driverStores()
      return () => fullLoad(stores, parsed as FullDataLoad)
    },
    bound: 0.5,
  },
  {
    name: 'full data load again, 400 markers on the map (catch-up)',
    payload: companyPayload,
    prepare: (parsed) => {
      const stores = loadedStores()
      return () => fullLoad(stores, parsed as FullDataLoad)
    },
    bound: 0.5,
  },
  {
    // The way the app takes a pushed message: the socket calls the live binding's listener,
    // which hands it to the socketIo store's live entry; the dispatcher checks it and applies the
    // operation on the users store's state. The flush of the moves is what the next frame runs:
    // it tells the map's reader.
    name: '10^4 vehiclePositionUpdate as pushed: dispatcher, store, a map reader told once',
    payload: updatesPayload,
    prepare: (parsed) => {
      const stores = loadedStores()
      const frames = handFrames()
      mapReader(stores, frames)
      frames.turn()
      const { receive } = liveChannel(stores)
      const messages = parsed as PositionUpdate[]
      return () => {
        for (const message of messages) receive(message)
        flushMarkerMoves()
      }
    },
    bound: 0.2,
  },
  {
    name: "  the same and the map reader's one read of the 400 markers in its frame",
    payload: updatesPayload,
    prepare: (parsed) => {
      const stores = loadedStores()
      const frames = handFrames()
      const reader = mapReader(stores, frames)
      frames.turn()
      const { receive } = liveChannel(stores)
      const messages = parsed as PositionUpdate[]
      return () => {
        for (const message of messages) receive(message)
        flushMarkerMoves()
        const drawn = reader.drawn
        if (frames.turn() !== 1 || reader.drawn === drawn) throw new Error('the map was not told')
      }
    },
  },
  {
    name: '  the same messages through shift.commit (an action each, readers told on each)',
    payload: updatesPayload,
    prepare: (parsed) => {
      const stores = loadedStores()
      const frames = handFrames()
      mapReader(stores, frames)
      frames.turn()
      const messages = parsed as PositionUpdate[]
      return () => {
        for (const message of messages) stores.shift.commit('socketVehiclePositionUpdate', message)
      }
    },
  },
  {
    name: "  the operation alone on the store's plain state, as the live entry applies it",
    payload: updatesPayload,
    prepare: (parsed) => {
      const state = toRaw(loadedStores().users.state)
      const messages = parsed as PositionUpdate[]
      return () => {
        for (const message of messages) socketVehiclePositionUpdate(state, message)
      }
    },
  },
]

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function time(action: () => void): number {
  const started = performance.now()
  action()
  return performance.now() - started
}

function measure(bench: BenchCase): { parseMs: number; operationMs: number } {
  const parse: number[] = []
  const operation: number[] = []
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    let parsed: unknown
    const parseMs = time(() => {
      parsed = JSON.parse(bench.payload)
    })
    const step = bench.prepare(parsed)
    const operationMs = time(step)
    if (run < WARM_UP) continue
    parse.push(parseMs)
    operation.push(operationMs)
  }
  return { parseMs: median(parse), operationMs: median(operation) }
}

function row(figure: string, value: number, yardstick: number, unit: string, bound?: number): Row {
  const ratio = value / yardstick
  return {
    figure,
    value: value.toFixed(2) + ' ' + unit,
    yardstick: yardstick.toFixed(2) + ' ' + unit,
    ratio: ratio.toFixed(2),
    bound: bound === undefined ? '' : '≤ ' + bound,
    holds: bound === undefined ? '' : ratio <= bound ? 'yes' : 'NO',
  }
}

function nodeRows(): Row[] {
  return CASES.map((bench) => {
    const { parseMs, operationMs } = measure(bench)
    return row(bench.name, operationMs, parseMs, 'ms', bench.bound)
  })
}

/** The open map: position updates to the drawn cars against the same updates to the state. */
async function mapRows(): Promise<Row[]> {
  const { drawnMs, aloneMs, markers } = await mapFigures(RUNS, WARM_UP)
  return [
    row(
      `1000 vehiclePositionUpdate to ${markers} drawn markers (Leaflet in jsdom, a frame per update) / to the state alone`,
      drawnMs,
      aloneMs,
      'ms',
    ),
  ]
}

/** The 12-hour shift runs in a Node of its own, with the collector exposed. */
function shiftRows(): Row[] {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(ROOT, 'bench', 'shift.ts')],
    { cwd: ROOT, encoding: 'utf8', env: process.env, maxBuffer: 16 * 1024 * 1024 },
  )
  if (result.status !== 0) throw new Error('the shift failed:\n' + result.stderr)
  return JSON.parse(result.stdout.trim().split('\n').pop() ?? '[]') as Row[]
}

/** The full data load in fresh processes: nothing compiled, nothing warmed up. */
function coldRows(): Row[] {
  const parse: number[] = []
  const load: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'cold.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
      env: process.env,
    })
    if (result.status !== 0) throw new Error('the cold load failed:\n' + result.stderr)
    const figures = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}') as {
      parseMs: number
      loadMs: number
    }
    parse.push(figures.parseMs)
    load.push(figures.loadMs)
  }
  const cold = row(
    `  the same cold: a fresh process each, no warm-up (median of ${RUNS} processes)`,
    median(load),
    median(parse),
    'ms',
  )
  return [{ ...cold, value: `${cold.value} (${spread(load)})` }]
}

/** A median with the spread of the runs, for the figures that vary from load to load. */
function spread(values: number[]): string {
  // As finely as the figures need: a few ms spread over whole ms would read "2–2".
  const digits = Math.max(...values) < 10 ? 2 : 0
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
}

async function browserRows(): Promise<Row[]> {
  const figures = await browserFigures(7)
  const kib = (bytes: number) => bytes / 1024
  const weight = (page: { jsGzip: number; cssGzip: number }) => kib(page.jsGzip + page.cssGzip)
  const app = figures.app[0]
  const blank = figures.blank[0]
  const plain = figures.blankPlain[0]
  const form = figures.blankForm[0]
  const stack = figures.blankStack[0]
  type Of = (page: FirstPage) => number
  const usable: Of = (page) => page.readyMs
  /** A timing row: medians, each with the spread of its runs. */
  const timed = (
    figure: string,
    pages: FirstPage[],
    of: Of,
    yard: FirstPage[],
    yardOf: Of,
    bound?: number,
  ) => {
    const result = row(figure, median(pages.map(of)), median(yard.map(yardOf)), 'ms', bound)
    return {
      ...result,
      value: `${result.value} (${spread(pages.map(of))})`,
      yardstick: `${result.yardstick} (${spread(yard.map(yardOf))})`,
    }
  }
  return [
    row(
      `"/login" JS + CSS gzip (${app.files.length} files; blank app built as the app is, ${blank.files.length})`,
      weight(app),
      weight(blank),
      'KiB',
      1.4,
    ),
    row('  of it JS', kib(app.jsGzip), kib(blank.jsGzip), 'KiB'),
    row('  of it CSS', kib(app.cssGzip), kib(blank.cssGzip), 'KiB'),
    row(
      `  against the blank app built by Vite and the Vue plugin alone (${plain.files.length} files)`,
      weight(app),
      weight(plain),
      'KiB',
    ),
    row(
      `  the blank app with the login form's own Ionic components and nothing of the app (${form.files.length} files)`,
      weight(form),
      weight(blank),
      'KiB',
    ),
    row(
      `  that form with the stack's own libraries: vue-i18n, Pinia, Capacitor's device store (${stack.files.length} files)`,
      weight(stack),
      weight(blank),
      'KiB',
    ),
    row(
      `  on the wire: JS + CSS as sent (${app.encodings.join(', ')}; blank ${blank.encodings.join(', ')})`,
      kib(app.jsCssWire),
      kib(blank.jsCssWire),
      'KiB',
    ),
    row('  on the wire: everything "/login" fetched', kib(app.allWire), kib(blank.allWire), 'KiB'),
    row(
      `  fetched later: JS + CSS gzip after the network went idle, within ${LATER_WINDOW_MS / 1000} s (${figures.warmUp.app.laterFiles.length} files)`,
      kib(figures.warmUp.app.laterGzip),
      kib(figures.warmUp.blank.laterGzip),
      'KiB',
    ),
    timed(
      'login form painted, typed into, button enabled; CPU 4x, 390x844 (blank: first content), median of 7',
      figures.app,
      usable,
      figures.blank,
      usable,
      1.2,
    ),
    timed(
      '  against the blank app built by Vite and the Vue plugin alone',
      figures.app,
      usable,
      figures.blankPlain,
      usable,
    ),
    timed(
      "  the blank app with the login form's own Ionic components, typed into the same way",
      figures.blankForm,
      usable,
      figures.blank,
      usable,
    ),
    timed(
      "  that form with the stack's own libraries, typed into the same way",
      figures.blankStack,
      usable,
      figures.blank,
      usable,
    ),
    timed(
      '  of it: the form painted and visible',
      figures.app,
      (page) => page.shownMs,
      figures.blank,
      usable,
    ),
    timed(
      "  of it: the app's own first content",
      figures.app,
      (page) => page.firstContentMs,
      figures.blank,
      usable,
    ),
  ]
}

/** What bench/server.ts (the stand-in server's own figure) gives for each of its rows. */
interface ServerFigure {
  name: string
  ms: number
  baselineMs: number
  ratio: number
  bound: number
}

async function serverRows(): Promise<Row[]> {
  // The stand-in server's full data load against its own JSON.stringify of the answer; the table
  // still runs on a tree without bench/server.ts.
  const file = path.join(ROOT, 'bench', 'server.ts')
  if (!existsSync(file)) {
    return [
      {
        figure: 'stand-in server full data load: bench/server.ts missing',
        value: '',
        yardstick: '',
        ratio: '',
        bound: '',
        holds: '',
      },
    ]
  }
  const module = (await import(pathToFileURL(file).href)) as {
    serverFullLoadFigures: () => Promise<ServerFigure[]>
  }
  const figures = await module.serverFullLoadFigures()
  return figures.map((figure) => ({
    figure: figure.name,
    value: figure.ms.toFixed(2) + ' ms',
    yardstick: figure.baselineMs.toFixed(2) + ' ms JSON.stringify',
    ratio: figure.ratio.toFixed(2),
    bound: '≤ ' + figure.bound,
    holds: figure.ratio <= figure.bound ? 'yes' : 'NO',
  }))
}

const only = process.env.BENCH_ONLY
const rows: Row[] = []
if (only !== 'browser') {
  // The cold load beside the warm first one.
  const [first, ...others] = nodeRows()
  rows.push(first, ...coldRows(), ...others)
}
if (only !== 'browser') rows.push(...(await mapRows()))
if (only !== 'browser' && process.env.BENCH_SHIFT !== '0') rows.push(...shiftRows())
if (only !== 'browser') rows.push(...(await serverRows()))
if (only !== 'node') rows.push(...(await browserRows()))
// BENCH_FLEET=0 and BENCH_BROWSER_SHIFT=0 leave out the two long browser rows.
if (only !== 'node' && process.env.BENCH_FLEET !== '0') rows.push(...(await fleetRows()))
if (only !== 'node' && process.env.BENCH_BROWSER_SHIFT !== '0') rows.push(...(await browserShiftRows()))

console.log(
  `median of ${RUNS} runs after ${WARM_UP} warm-up runs (browser: 7 after one), Node ${process.version}`,
)
console.table(rows)
if (rows.some((r) => r.holds === 'NO')) process.exitCode = 1
