// The full data load cold: in a fresh process, with nothing compiled and nothing warmed up, as a
// driver's first load after the app starts. The answer's JSON.parse, cold in the same process, is
// its yardstick. Run by bench/run.ts, one process per run; prints one JSON line.
import type { FullDataLoad } from '@/state/records'
import { company, LARGE_COMPANY } from './company'
import { driverStores, fullLoad } from './store'

const payload = JSON.stringify(company(LARGE_COMPANY))
const stores = driverStores()
let started = performance.now()
const parsed = JSON.parse(payload) as FullDataLoad
const parseMs = performance.now() - started
started = performance.now()
fullLoad(stores, parsed)
const loadMs = performance.now() - started
if (stores.users.state.companyDrivers.length === 0) throw new Error('the load reached no store')
console.log(JSON.stringify({ parseMs, loadMs }))
