import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, toRaw } from 'vue'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import { driver, fullDataLoad, otherCarMarker, placeMarker, vehicle, vehicleInUse } from '@/state/fixtures'
import type { Id, Marker } from '@/state/records'
import { sameId } from '@/shared/ids'
import { carKey } from './markerIndex'
import { useUsersStore, type UsersStore } from './store'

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

/**
 * The rule of the position update, checked for every carId on the list (as number and as text)
 * and one that is not: the first marker with that carId takes the position, no other changes.
 */
function expectFirstMarkerMoves(users: UsersStore): void {
  const carIds = new Set<Id>([999999])
  for (const marker of users.state.myMarkers) {
    const carId = marker.payload.carId
    if (carId !== null && carId !== undefined) carIds.add(carId).add(String(carId))
  }
  for (const carId of carIds) {
    const before = structuredClone(toRaw(users.state.myMarkers).map((marker) => toRaw(marker))) as Marker[]
    const first = before.findIndex((marker) => sameId(marker.payload.carId, carId))
    lat += 0.001
    users.commit('socketVehiclePositionUpdate', { currentVehicleId: carId, position: { lat, lng: 17 } })
    const expected = before.map((marker, place) =>
      place === first ? { ...marker, position: { lat, lng: 17 } } : marker,
    )
    expect(users.state.myMarkers, `car ${JSON.stringify(carId)}`).toEqual(expected)
  }
}

function loadedStore(): UsersStore {
  const users = useUsersStore()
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
  users.commit(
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
  return users
}

type Change = (users: UsersStore) => void

const CHANGES: [string, Change][] = [
  [
    'a full data load that takes away a car and brings one',
    (users) => {
      users.commit(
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
    (users) => {
      users.commit('socketCarOccupancyUpdate', {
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
    (users) => {
      users.commit('createNewMarker', otherCarMarker({ carId: 501 }))
    },
  ],
  [
    'a colleague ending the shift (removed)',
    (users) => {
      users.commit('socketCarOccupancyUpdate', {
        typeOfEvent: 'endForShift',
        userId: 21,
        currentVehicleId: 501,
      })
    },
  ],
  [
    'a colleague status change (moved to the end)',
    (users) => {
      users.commit('driverStatusUpdate', { userId: 21, status: 'break-true' })
    },
  ],
  [
    'a searched place added, then removed',
    (users) => {
      const place = placeMarker()
      users.commit('createNewMarker', place)
      users.commit('removeMarker', place)
    },
  ],
  [
    'removing the first of two markers of one car',
    (users) => {
      users.commit('createNewMarker', otherCarMarker({ carId: 502, markerId: 'twin' }))
      const first = users.state.myMarkers.find((marker) => sameId(marker.payload.carId, 502))!
      users.commit('removeMarker', first)
    },
  ],
  [
    'the driver taking another car (the own marker changes its carId)',
    (users) => {
      users.commit('selectCarForThisShift', { carSelected: vehicle({ vehicleId: 503 }) })
    },
  ],
  ['the session end (a new list)', (users) => users.commit('logout')],
  ['the store reset (a new list)', (users) => users.reset()],
]

describe('the first marker of a car takes its position through every change of the list', () => {
  it.each(CHANGES)('after %s', (_name, change) => {
    const users = loadedStore()
    // Used before the change, so that an index kept from before would show.
    expectFirstMarkerMoves(users)
    change(users)
    expectFirstMarkerMoves(users)
  })

  it('holds through all the changes one after the other', () => {
    const users = loadedStore()
    for (const [, change] of CHANGES.slice(0, -2)) {
      change(users)
      expectFirstMarkerMoves(users)
    }
  })
})

describe('a position update through the store', () => {
  it('reaches a reader of the marker list, with the distance added to the km', () => {
    const users = loadedStore()
    const shown = computed(() =>
      users.state.myMarkers.map((marker) => [marker.position.lat, marker.payload.kmDrivenToday]),
    )
    const place = users.state.myMarkers.findIndex((marker) => sameId(marker.payload.carId, 502))
    expect(shown.value[place]).toEqual([48.5, 0])
    users.commit('socketVehiclePositionUpdate', {
      currentVehicleId: 502,
      position: { lat: 49.25, lng: 18 },
      distance: 250,
    })
    expect(shown.value[place]).toEqual([49.25, 0.25])
  })

  it('reaches a reader that holds the marker itself, not the list', () => {
    const users = loadedStore()
    const marker = users.state.myMarkers.find((entry) => sameId(entry.payload.carId, 501))!
    const lat = computed(() => marker.position.lat)
    const km = computed(() => marker.payload.kmDrivenToday)
    expect([lat.value, km.value]).toEqual([48.5, 0])
    users.commit('socketVehiclePositionUpdate', {
      currentVehicleId: 501,
      position: { lat: 47, lng: 18 },
      distance: 1000,
    })
    expect([lat.value, km.value]).toEqual([47, 1])
  })
})
