// Benchmarks of the state operations, each reported against JSON.parse of the same payload in
// the same run, so that the figures compare across machines. Add a case to CASES to extend it.
import { performance } from 'node:perf_hooks'
import { reactive } from 'vue'
import type { FullDataLoad } from '@/state/records'
import { getAllMyAndCompanyData, socketVehiclePositionUpdate } from '@/state/users/serverData'
import { initialUsersState, type UsersState } from '@/state/users/state'
import {
  company,
  existingMarkers,
  LARGE_COMPANY,
  OWN_USER_ID,
  positionUpdates,
  type CompanySize,
  type PositionUpdate,
} from './company'

export interface BenchCase {
  name: string
  /** The payload as the wire carries it; JSON.parse of it is the yardstick. */
  payload: string
  /** Untimed: a fresh state for one run, given the payload as parsed in that run; returns the timed step. */
  prepare: (parsed: unknown) => () => void
}

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const WARM_UP = 2

function driverState(size: CompanySize = LARGE_COMPANY): UsersState {
  return {
    ...initialUsersState({}, 'light'),
    userId: OWN_USER_ID,
    companyId: 1,
    myMarkers: existingMarkers(size),
  }
}

function fullDataLoadCase(
  name: string,
  wrap: (state: UsersState) => UsersState,
  size: CompanySize = LARGE_COMPANY,
): BenchCase {
  return {
    name,
    payload: JSON.stringify(company(size)),
    prepare: (parsed) => {
      const data = parsed as FullDataLoad
      const state = wrap(driverState(size))
      return () => void getAllMyAndCompanyData(state, { data })
    },
  }
}

function positionUpdatesCase(name: string, wrap: (state: UsersState) => UsersState): BenchCase {
  const loaded = driverState()
  getAllMyAndCompanyData(loaded, { data: company(LARGE_COMPANY) })
  return {
    name,
    payload: JSON.stringify(positionUpdates(10000, LARGE_COMPANY)),
    prepare: (parsed) => {
      const messages = parsed as PositionUpdate[]
      const state = wrap({ ...driverState(), myMarkers: structuredClone(loaded.myMarkers) })
      return () => {
        for (const message of messages) socketVehiclePositionUpdate(state, message)
      }
    },
  }
}

const plain = (state: UsersState) => state
const asInStore = (state: UsersState) => reactive(state) as UsersState

/** The marker steps stay linear: with cars and markers scaled, the ratio stays flat. */
function scaled(factor: number): CompanySize {
  return {
    drivers: 125 * factor,
    vehiclesOnShift: 100 * factor,
    freeVehicles: 12 * factor,
    orders: 100 * factor,
    existingMarkers: 100 * factor,
  }
}

const CASES: BenchCase[] = [
  fullDataLoadCase('full data load: 500 drivers, 400 cars on shift, 3000 orders, 400 markers', plain),
  fullDataLoadCase('  the same, reactive state as in the store', asInStore),
  positionUpdatesCase('10000 vehiclePositionUpdate over 400 markers', plain),
  positionUpdatesCase('  the same, reactive state as in the store', asInStore),
  ...[1, 4, 16].map((factor) =>
    fullDataLoadCase(
      `full data load scaled ${factor}x: ${100 * factor} cars, ${100 * factor} markers`,
      plain,
      scaled(factor),
    ),
  ),
]

function median(values: number[]): number {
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

const rows = CASES.map((bench) => {
  const { parseMs, operationMs } = measure(bench)
  return {
    case: bench.name,
    'payload kB': Math.round(bench.payload.length / 1024),
    'JSON.parse ms': parseMs.toFixed(2),
    'operation ms': operationMs.toFixed(2),
    'ratio to JSON.parse': (operationMs / parseMs).toFixed(2),
  }
})

console.log(`median of ${RUNS} runs after ${WARM_UP} warm-up runs, Node ${process.version}`)
console.table(rows)
