// A 12-hour shift in a few seconds, through the real stores, the live dispatcher and the live
// binding: 10^6 position updates, 2000 orders arriving and finishing, 500 radio messages, and a
// lost connection every 10 minutes with its catch-up load. The map's reader draws once per frame
// throughout. Reports the heap growth after a full collection, and the timers, listeners and
// sockets counted before and after. Run by bench/run.ts with --expose-gc; prints one JSON line.
import { configureTransport, type Answer, type Transport } from '@/api/transport'
import { PATHS } from '@/api/paths'
import { bindLiveChannel } from '@/live/binding'
import { closableFakeSocket } from '@/live/doubles'
import type { Order, VoiceMessage } from '@/state/records'
import { flushMarkerMoves } from '@/state/users/markerMoves'
import { company, LARGE_COMPANY, positionUpdates, seededRandom } from './company'
import type { Row } from './run'
import { driverStores, handFrames, mapReader } from './store'

const MINUTES = 12 * 60
const UPDATES = 1_000_000
const ORDERS = 2000
const RADIO = 500
const RECONNECT_EVERY_MINUTES = 10
/** Position updates between two frames of the map. */
const UPDATES_PER_FRAME = 40

const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with node --expose-gc')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    await sleep(10)
    gc!()
  }
  return process.memoryUsage().heapUsed
}

/** About how much heap the values that `make` returns hold, measured while they are alive. */
async function heldBy(make: () => unknown): Promise<number> {
  const before = await settledHeap()
  const held = make()
  const after = await settledHeap()
  if (!held) throw new Error('nothing held')
  return (after - before) / 1e6
}

function resources(): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1
  return counts
}

// The answer arrives as text, as from the wire, and is parsed for each load.
const companyText = JSON.stringify({ status: 200, data: company(LARGE_COMPANY) })
let loads = 0
const transport: Transport = {
  async post<T>(path: string): Promise<Answer<T>> {
    if (path !== PATHS.getAllMyAndCompanyData) throw new Error('not in the shift: ' + path)
    loads++
    return JSON.parse(companyText) as Answer<T>
  },
}

function newOrder(n: number): Order {
  return {
    orderId: `shift-order-${n}`,
    id: 100000 + n,
    orderStatus: 'ANSWERED',
    createdAt: '2024-05-01T08:00:00Z',
    startTime: '2024-05-01T08:00:00Z',
    endTime: null,
    from: `Street ${n}`,
    to: `Square ${n}`,
    note: null,
    customerPhoneNumber: '+421911000000',
    callRecordings: [],
    driverId: 1,
    vehicleId: 5000,
  }
}

function radioMessage(n: number): VoiceMessage {
  return {
    id: n,
    userId: 2,
    name: 'Driver 2',
    audioChunk: `r-${n}.webm`,
    createdAt: '2024-05-01T08:00:00Z',
    duration: 3,
    readMessage: [],
  }
}

async function shift(): Promise<Row[]> {
  // The stores log each lost connection; 72 lines say nothing here.
  console.info = () => undefined
  configureTransport(transport)
  const stores = driverStores()
  const frames = handFrames()
  const socket = closableFakeSocket()
  const events = ['connect', 'disconnect', 'error', 'connect_error', 'message']
  const listeners = () => events.reduce((sum, event) => sum + socket.listenerCount(event), 0)

  const resourcesBefore = resources()
  const listenersBefore = listeners()
  const binding = bindLiveChannel(socket, stores, { catchUpSettleMs: 0, log: () => undefined })
  const reader = mapReader(stores, frames)
  socket.connect()
  socket.accept()
  await stores.shift.getAllMyAndCompanyData()
  frames.turn()
  await sleep(1100) // the load's finishedLoading step
  const heapBefore = await settledHeap()

  const updates = positionUpdates(20_000, LARGE_COMPANY, seededRandom(3))
  let update = 0
  let order = 0
  let radio = 0
  let framesDrawn = 0
  for (let minute = 1; minute <= MINUTES; minute++) {
    const updateEnd = Math.round((UPDATES * minute) / MINUTES)
    for (; update < updateEnd; update++) {
      // A fresh message each time, as each one arrives parsed from the wire.
      const sample = updates[update % updates.length]
      socket.receive('message', {
        type: 'vehiclePositionUpdate',
        currentVehicleId: sample.currentVehicleId,
        position: { lat: sample.position.lat + update * 1e-9, lng: sample.position.lng },
        distance: sample.distance,
      })
      if (update % UPDATES_PER_FRAME === 0) {
        // A frame: the flush of the moves booked for it tells the map's reader, which draws.
        flushMarkerMoves()
        framesDrawn += frames.turn()
      }
    }
    for (const orderEnd = Math.round((ORDERS * minute) / MINUTES); order < orderEnd; order++) {
      socket.receive('message', { type: 'new-order', orderDetail: newOrder(order) })
      stores.shift.commit('acceptOrder', `shift-order-${order}`)
      stores.shift.commit('completeOrder', `shift-order-${order}`)
    }
    for (const radioEnd = Math.round((RADIO * minute) / MINUTES); radio < radioEnd; radio++) {
      socket.receive('message', { type: 'new-recording', message: radioMessage(radio) })
    }
    if (minute % RECONNECT_EVERY_MINUTES === 0) {
      const loadsBefore = loads
      socket.drop('transport close')
      socket.accept()
      while (loads === loadsBefore) await sleep(1)
      await sleep(0)
    }
  }
  flushMarkerMoves()
  framesDrawn += frames.turn()
  await sleep(1100) // the last load's finishedLoading step
  // Read while the shift still runs: binding, reader and socket alive, as on the driver's phone.
  const heapAfter = await settledHeap()
  const keptOrders = stores.users.state.myOrders.length
  const keptRadio = stores.socketIo.state.voiceMessages.length
  const historyMB = await heldBy(() => [
    Array.from({ length: keptOrders }, (_, n) => ({ ...newOrder(n), orderStatus: 'COMPLETED' })),
    Array.from({ length: keptRadio }, (_, n) => radioMessage(n)),
  ])

  binding.unbind()
  reader.stop()
  socket.close()
  const resourcesAfter = resources()
  const leftBehind = Object.entries(resourcesAfter)
    .map(([kind, count]) => [kind, count - (resourcesBefore[kind] ?? 0)] as const)
    .filter(([, extra]) => extra > 0)
    .map(([kind, extra]) => `${extra} ${kind}`)
  const listenersAfter = listeners() - listenersBefore

  const growthMB = (heapAfter - heapBefore) / 1e6
  const markers = stores.users.state.myMarkers.length
  return [
    {
      figure: `12-hour shift: heap growth after GC, read before the teardown (${loads} loads, ${framesDrawn} frames, ${markers} markers)`,
      value: growthMB.toFixed(2) + ' MB',
      yardstick: `${(heapBefore / 1e6).toFixed(1)} MB at start; the kept history (${keptOrders} orders, ${keptRadio} radio messages) about ${historyMB.toFixed(2)} MB`,
      ratio: '',
      bound: '< 5 MB',
      holds: growthMB < 5 ? 'yes' : 'NO',
    },
    {
      figure: '12-hour shift: timers, sockets, listeners left behind',
      value: [...leftBehind, `${listenersAfter} listeners`].join(', '),
      yardstick: JSON.stringify(resourcesBefore),
      ratio: '',
      bound: 'none',
      holds: leftBehind.length === 0 && listenersAfter === 0 ? 'yes' : 'NO',
    },
  ]
}

const rows = await shift()
console.log(JSON.stringify(rows))
