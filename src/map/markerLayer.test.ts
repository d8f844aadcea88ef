// The drawn markers follow the store through its real operations: one draw of the set per
// frame, and per frame only the cars that moved.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import type { DrawnMarker, MapSurface } from '@/platform/map/types'
import { driver, fullDataLoad, vehicleInUse } from '@/state/fixtures'
import { useShiftStore, useUsersStore } from '@/stores'
import type { Frames } from './frame'
import { drawMarkers } from './markerLayer'

function handFrames(): Frames & { turn(): void } {
  let booked = new Map<number, () => void>()
  let next = 1
  return {
    request: (callback) => (booked.set(next, callback), next++),
    cancel: (handle) => void booked.delete(handle),
    turn() {
      const now = booked
      booked = new Map()
      for (const callback of now.values()) callback()
    },
  }
}

function recordingSurface() {
  const log: string[] = []
  const sets: DrawnMarker[][] = []
  const surface: MapSurface = {
    setMarkers: (markers) => void sets.push(markers),
    moveMarker: (key, position) => void log.push(`move ${key} ${position.lat},${position.lng}`),
    setView: () => undefined,
    fitBounds: () => undefined,
    visibleBounds: () => null,
    showTraffic: () => undefined,
    setStyle: () => undefined,
    onMarkerClick: () => undefined,
    destroy: () => undefined,
  }
  return { surface, log, sets }
}

const LOOK = {
  mapStyleId: 'light',
  darkMapStyleId: 'dark',
  carMarkerIconUrl: '/c.svg',
  darkCarMarkerIconUrl: '/d.svg',
}

function colleague(vehicleId: number, userId: number, name: string) {
  return {
    typeOfEvent: 'selectedForShift' as const,
    position: { lat: 49, lng: 18 },
    carSelected: {
      id: vehicleId,
      vehicleId,
      plate: 'MT-' + vehicleId,
      make: 'Škoda',
      name: 'Car ' + vehicleId,
    },
    userName: name,
    userId,
    currentVehicleId: null,
  }
}

describe('drawMarkers', () => {
  beforeEach(() => {
    installPlatform(fakePlatform())
    setActivePinia(createPinia())
  })

  it('draws the set once per frame, moves only the cars that moved, and restyles on a state change', () => {
    const users = useUsersStore()
    const shift = useShiftStore()
    const frames = handFrames()
    const { surface, log, sets } = recordingSurface()
    shift.commit('socketCarOccupancyUpdate', colleague(11, 2, 'Jana Horváthová'))
    shift.commit('socketCarOccupancyUpdate', colleague(12, 3, 'Peter Baláž'))
    const layer = drawMarkers(
      () => users.state.myMarkers,
      () => LOOK,
      () => surface,
      frames,
    )
    frames.turn()
    expect(sets).toHaveLength(1)
    expect(sets[0].map((marker) => marker.label.text)).toEqual(['Ja 🎯', 'J. Horváthová', 'P. Baláž'])
    const [, jana, peter] = sets[0].map((marker) => marker.key)

    for (let step = 1; step <= 50; step++) {
      shift.commit('socketVehiclePositionUpdate', {
        currentVehicleId: 11,
        position: { lat: 49 + step / 1000, lng: 18 },
      })
    }
    frames.turn()
    // Fifty updates of one car: one move, to the last position, and no new draw of the set.
    expect(log).toEqual([`move ${jana} 49.05,18`])
    expect(sets).toHaveLength(1)

    shift.commit('driverStatusUpdate', { userId: 3, status: 'break-true' })
    frames.turn()
    expect(sets).toHaveLength(2)
    const peterNow = sets[1].find((marker) => marker.key === peter)
    expect(peterNow?.label.className).toBe('map-label-other-car-black-light')
    // The car that moved stays where it went.
    expect(sets[1].find((marker) => marker.key === jana)?.position).toEqual({ lat: 49.05, lng: 18 })

    shift.commit('socketCarOccupancyUpdate', { typeOfEvent: 'endForShift', userId: 2, currentVehicleId: 11 })
    frames.turn()
    expect(sets[2].map((marker) => marker.key)).not.toContain(jana)
    expect(layer.markerOf(jana)).toBeUndefined()
    expect(layer.markerOf(peter)?.payload.nameOfDriver).toBe('Peter Baláž')

    layer.stop()
    shift.commit('socketVehiclePositionUpdate', { currentVehicleId: 12, position: { lat: 48, lng: 17 } })
    frames.turn()
    expect(log).toHaveLength(1)
  })

  it('a catch-up load keeps the drawn cars: the same markers, restyled in place, none removed meanwhile', () => {
    const users = useUsersStore()
    const shift = useShiftStore()
    const frames = handFrames()
    const { surface, sets } = recordingSurface()
    const jana = driver({ userId: 2, name: 'Jana Horváthová', occupied: true })
    const load = () =>
      fullDataLoad({
        companyDrivers: [jana],
        vehicles: [vehicleInUse(jana, { vehicleId: 11, currentLat: 49.1, currentLng: 18.9 })],
      })
    shift.commit('getAllMyAndCompanyData', load())
    drawMarkers(
      () => users.state.myMarkers,
      () => LOOK,
      () => surface,
      frames,
    )
    frames.turn()
    const keys = sets[0].map((marker) => marker.key)
    users.commit('loadingData')
    jana.occupied = false
    shift.commit('getAllMyAndCompanyData', load())
    frames.turn()
    expect(sets.at(-1)?.map((marker) => marker.key)).toEqual(keys)
    expect(sets.at(-1)?.[1].label.className).toBe('map-label-other-car-green-light')
  })
})
