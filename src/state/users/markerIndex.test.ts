import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, toRaw } from 'vue'
import { drawOncePerFrame, type Frames } from '@/map/frame'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import { driver, fullDataLoad, otherCarMarker, placeMarker, vehicle, vehicleInUse } from '@/state/fixtures'
import type { Id, Marker } from '@/state/records'
import { sameId } from '@/shared/ids'
import { useShiftStore, useSocketIoStore, useUsersStore, type ShiftStore, type UsersStore } from '@/stores'
import { carKey } from './markerIndex'

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(fakePlatform())
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('carKey', () => {
  const ids: Id[] = [0, 12, -3, 1.5, 1e21, '12', '012', ' 12', '12 ', '', '-0', 'NaN', 'abc', '1e+21', '1.50']
  it('gives two ids one Map entry exactly when sameId takes them for one', () => {
    for (const a of ids) {
      const keys = new Map([[carKey(a), a]])
      for (const b of ids) expect(keys.has(carKey(b)), `${String(a)} and ${String(b)}`).toBe(sameId(a, b))
    }
  })
})

let lat = 10

/** The users store, whose state is read, and the shift store, which applies the shift's operations to it. */
interface Stores {
  users: UsersStore
  shift: ShiftStore
}

type Move = (shift: ShiftStore, carId: Id, position: { lat: number; lng: number }) => void

// The two ways in: the shift store's commit, and a message pushed over the live channel (the live
// entry, which applies the operation past Pinia's action wrapper).
const WAYS: [string, Move][] = [
  [
    'shift.commit',
    (shift, carId, position) =>
      shift.commit('socketVehiclePositionUpdate', { currentVehicleId: carId, position }),
  ],
  [
    'the live entry',
    (_shift, carId, position) =>
      useSocketIoStore().live.message({ type: 'vehiclePositionUpdate', currentVehicleId: carId, position }),
  ],
]

/**
 * The rule of the position update, checked for every carId on the list (as number and as text)
 * and one that is not: the first marker with that carId takes the position, no other changes.
 */
function expectFirstMarkerMoves({ users, shift }: Stores, move: Move = WAYS[0][1]): void {
  const carIds = new Set<Id>([999999])
  for (const marker of users.state.myMarkers) {
    const carId = marker.payload.carId
    if (carId !== null && carId !== undefined) carIds.add(carId).add(String(carId))
  }
  for (const carId of carIds) {
    const before = structuredClone(toRaw(users.state.myMarkers).map((marker) => toRaw(marker))) as Marker[]
    const first = before.findIndex((marker) => sameId(marker.payload.carId, carId))
    lat += 0.001
    move(shift, carId, { lat, lng: 17 })
    const expected = before.map((marker, place) =>
      place === first ? { ...marker, position: { lat, lng: 17 } } : marker,
    )
    expect(users.state.myMarkers, `car ${JSON.stringify(carId)}`).toEqual(expected)
  }
}

function loadedStore(): Stores {
  const users = useUsersStore()
  const shift = useShiftStore()
  users.commit('login', {
    JWTToken: 't',
    name: 'Me',
    userId: 7,
    role: 1,
    email: 'me@velkor.test',
    sessionToken: 's',
    companyId: 1,
  })
  const colleagues = [driver({ userId: 21 }), driver({ userId: 22 }), driver({ userId: 23 })]
  shift.commit(
    'getAllMyAndCompanyData',
    fullDataLoad({
      myData: { currentVehicleId: 500 },
      companyDrivers: colleagues,
      vehicles: [
        vehicle({ vehicleId: 500, currentDriver: 'Me', currentDriverId: 7 }),
        vehicleInUse(colleagues[0], { vehicleId: 501 }),
        vehicleInUse(colleagues[1], { vehicleId: 502 }),
        vehicleInUse(colleagues[2], { vehicleId: 503 }),
      ],
    }),
  )
  return { users, shift }
}

type Change = (stores: Stores) => void

const CHANGES: [string, Change][] = [
  [
    'a full data load that takes away a car and brings one',
    ({ shift }) => {
      shift.commit(
        'getAllMyAndCompanyData',
        fullDataLoad({
          myData: { currentVehicleId: 500 },
          companyDrivers: [driver({ userId: 21 }), driver({ userId: 24 })],
          vehicles: [
            vehicle({ vehicleId: 500, currentDriver: 'Me', currentDriverId: 7 }),
            vehicleInUse({ userId: 21, name: 'A' }, { vehicleId: 501 }),
            vehicle({ vehicleId: 502 }),
            vehicleInUse({ userId: 24, name: 'D' }, { vehicleId: 504 }),
          ],
        }),
      )
    },
  ],
  [
    'a colleague taking a car for the shift (added at the end)',
    ({ shift }) => {
      shift.commit('socketCarOccupancyUpdate', {
        typeOfEvent: 'selectedForShift',
        carSelected: vehicle({ vehicleId: 505, id: 55 }),
        position: { lat: 48, lng: 18 },
        userId: 25,
        userName: 'E',
      })
    },
  ],
  [
    'a second marker of a car already on the map (the first keeps moving)',
    ({ shift }) => {
      shift.commit('createNewMarker', otherCarMarker({ carId: 501 }))
    },
  ],
  [
    'a colleague ending the shift (removed)',
    ({ shift }) => {
      shift.commit('socketCarOccupancyUpdate', {
        typeOfEvent: 'endForShift',
        userId: 21,
        currentVehicleId: 501,
      })
    },
  ],
  [
    'a colleague status change (moved to the end)',
    ({ shift }) => {
      shift.commit('driverStatusUpdate', { userId: 21, status: 'break-true' })
    },
  ],
  [
    'a searched place added, then removed',
    ({ shift }) => {
      const place = placeMarker()
      shift.commit('createNewMarker', place)
      shift.commit('removeMarker', place)
    },
  ],
  [
    'removing the first of two markers of one car',
    ({ users, shift }) => {
      shift.commit('createNewMarker', otherCarMarker({ carId: 502, markerId: 'twin' }))
      const first = users.state.myMarkers.find((marker) => sameId(marker.payload.carId, 502))!
      shift.commit('removeMarker', first)
    },
  ],
  [
    'the driver taking another car (the own marker changes its carId)',
    ({ shift }) => {
      shift.commit('selectCarForThisShift', { carSelected: vehicle({ vehicleId: 503 }) })
    },
  ],
  ['the session end (a new list)', ({ users }) => users.commit('logout')],
  ['the store reset (a new list)', ({ users }) => users.reset()],
]

describe.each(WAYS)(
  'through %s, the first marker of a car takes its position through every change',
  (_way, move) => {
    it.each(CHANGES)('after %s', (_name, change) => {
      const stores = loadedStore()
      // Used before the change, so that an index kept from before would show.
      expectFirstMarkerMoves(stores, move)
      change(stores)
      expectFirstMarkerMoves(stores, move)
    })

    it('holds through all the changes one after the other', () => {
      const stores = loadedStore()
      for (const [, change] of CHANGES.slice(0, -2)) {
        change(stores)
        expectFirstMarkerMoves(stores, move)
      }
    })
  },
)

describe('a position update through the store', () => {
  it('reaches a reader of the marker list, with the distance added to the km', () => {
    const { users, shift } = loadedStore()
    const shown = computed(() =>
      users.state.myMarkers.map((marker) => [marker.position.lat, marker.payload.kmDrivenToday]),
    )
    const place = users.state.myMarkers.findIndex((marker) => sameId(marker.payload.carId, 502))
    expect(shown.value[place]).toEqual([48.5, 0])
    shift.commit('socketVehiclePositionUpdate', {
      currentVehicleId: 502,
      position: { lat: 49.25, lng: 18 },
      distance: 250,
    })
    expect(shown.value[place]).toEqual([49.25, 0.25])
  })

  it('reaches a reader that holds the marker itself, not the list', () => {
    const { users, shift } = loadedStore()
    const marker = users.state.myMarkers.find((entry) => sameId(entry.payload.carId, 501))!
    const lat = computed(() => marker.position.lat)
    const km = computed(() => marker.payload.kmDrivenToday)
    expect([lat.value, km.value]).toEqual([48.5, 0])
    shift.commit('socketVehiclePositionUpdate', {
      currentVehicleId: 501,
      position: { lat: 47, lng: 18 },
      distance: 1000,
    })
    expect([lat.value, km.value]).toEqual([47, 1])
  })
})

/** Frames turned by hand; `booked` is how many wait for the next one. */
function handFrames(): Frames & { booked(): number; turn(): void } {
  let waiting = new Map<number, () => void>()
  let next = 1
  return {
    request(callback) {
      waiting.set(next, callback)
      return next++
    },
    cancel: (handle) => void waiting.delete(handle),
    booked: () => waiting.size,
    turn() {
      const now = waiting
      waiting = new Map()
      for (const callback of now.values()) callback()
    },
  }
}

describe('position updates pushed over the live channel', () => {
  it('reach the map in one draw after the flush, with the last position and every distance', async () => {
    const { users } = loadedStore()
    const frames = handFrames()
    const draws: unknown[][][] = []
    drawOncePerFrame(
      () =>
        users.state.myMarkers.map((marker) => [
          marker.payload.carId,
          marker.position.lat,
          marker.position.lng,
          marker.payload.kmDrivenToday,
        ]),
      (value) => void draws.push(value),
      frames,
    )
    frames.turn()
    // A reader that holds one marker, not the list.
    const held = users.state.myMarkers.find((marker) => sameId(marker.payload.carId, 502))!
    const heldLat = computed(() => held.position.lat)
    expect(heldLat.value).toBe(48.5)

    const live = useSocketIoStore().live
    for (let n = 1; n <= 30; n++) {
      const carId = 501 + (n % 3)
      live.message({
        type: 'vehiclePositionUpdate',
        currentVehicleId: carId,
        position: { lat: n, lng: -n },
        distance: 250,
      })
    }
    // Nobody told yet: the moves wait for their flush.
    expect(frames.booked()).toBe(0)
    expect(heldLat.value).toBe(48.5)

    await Promise.resolve()
    expect(frames.booked()).toBe(1)
    frames.turn()
    expect(draws).toHaveLength(2)
    const shown = new Map(draws[1].map((entry) => [entry[0], entry.slice(1)]))
    // Each car got 10 of the updates, 250 m each; car 501 + n % 3 took update n.
    expect(shown.get(501)).toEqual([30, -30, 2.5])
    expect(shown.get(502)).toEqual([28, -28, 2.5])
    expect(shown.get(503)).toEqual([29, -29, 2.5])
    expect(heldLat.value).toBe(28)
    frames.turn()
    expect(draws).toHaveLength(2)
  })

  it('are told at once by the next commit, whatever it commits', () => {
    const { users, shift } = loadedStore()
    const shown = computed(() => users.state.myMarkers.map((marker) => marker.position.lat))
    const before = shown.value
    const place = users.state.myMarkers.findIndex((marker) => sameId(marker.payload.carId, 503))
    useSocketIoStore().live.message({
      type: 'vehiclePositionUpdate',
      currentVehicleId: 503,
      position: { lat: 3, lng: 3 },
    })
    shift.commit('createNewMarker', placeMarker())
    expect(shown.value.slice(0, before.length)).toEqual(before.map((value, n) => (n === place ? 3 : value)))
  })
})

describe('car ids of every kind', () => {
  // Whole numbers below 65536 are read by the id itself; any other key sends the whole list
  // to the Map. Both must give the first marker of the car.
  const KINDS: [string, Id[]][] = [
    ['small whole numbers', [0, 7, 65535]],
    ['numbers beyond the small range', [65536, 3_000_000_001]],
    ['texts', ['A7', '007', 'seven']],
    ['a mix with a fraction and a negative number', [12, '12x', 1.5, -4]],
  ]

  function storeWithCars(carIds: Id[]): Stores {
    const stores = loadedStore()
    // Each car twice, so that the first of the two must be the one that moves.
    for (const carId of [...carIds, ...carIds])
      stores.shift.commit('createNewMarker', otherCarMarker({ carId }))
    return stores
  }

  it.each(KINDS)('%s', (_kind, carIds) => {
    for (const [, move] of WAYS) {
      const stores = storeWithCars(carIds)
      const { users, shift } = stores
      expectFirstMarkerMoves(stores, move)
      // Ids one next to the list's: a fraction of one, its neighbour, its text with a space.
      for (const near of [0.5, 8, 65534, 2.5, ' 12', '']) {
        const before = structuredClone(toRaw(users.state.myMarkers).map((marker) => toRaw(marker)))
        move(shift, near, { lat: 1, lng: 2 })
        expect(users.state.myMarkers, `car ${JSON.stringify(near)}`).toEqual(before)
      }
    }
  })

  it('a large id joining small ones is found, and so are the small ones after it', () => {
    const stores = storeWithCars([5, 6])
    expectFirstMarkerMoves(stores)
    stores.shift.commit('createNewMarker', otherCarMarker({ carId: 1_000_000 }))
    expectFirstMarkerMoves(stores)
  })
})
