// The full data load: replaces orders, fleet, settings and the driver's own flags wholesale,
// and brings the map markers up to date in place. The marker steps stay linear in the number of
// markers and vehicles: every look-up inside a loop goes through a Map. They work on the plain
// records and end by assigning a new list of plain records, which tells every reader at once:
// read through the store's proxies, each step would cost far more and the new list would hold
// proxies as entries, which every later position update would pay for.
import { toRaw } from 'vue'
import type { Later } from '@/state/operation'
import {
  FALLBACK_POSITION,
  markerPosition,
  isOpenStatus,
  type Driver,
  type FullDataLoad,
  type Id,
  type LatLng,
  type Marker,
  type MarkerPayload,
  type Vehicle,
} from '@/state/records'
import { sameId } from '@/shared/ids'
import { numberedOrders } from './cardEvents'
import { findOwnCarMarker, idKey, indexById, isOwnCarMarker, readNumber } from './lists'
import type { UsersState } from './state'

export function getAllMyAndCompanyData(
  state: UsersState,
  answer: { data: FullDataLoad },
): Later<UsersState>[] {
  const data = answer.data
  const my = data.myData

  state.appStoresVersionCheck = data.currentAppVersion
  state.loggedIn = my.loggedIn
  state.loggedInAt = my.loggedInAt

  state.myCompany = data.myCompany
  state.myCompanySettings = data.myCompanySettings
  state.myOrders = data.myOrders
  state.companyDrivers = data.companyDrivers
  state.ordersToBeProcessed = numberedOrders(data.myOrders.filter((order) => isOpenStatus(order.orderStatus)))
  state.companyVehicles = data.vehicles

  state.imBusy = my.occupied
  state.imOnBreak = my.onBreak
  state.imOnCall = my.onCall
  if (!my.onCall) state.whoIsCalling = null
  state.disableCalls = my.disableCalls
  state.adminDisableCalls = my.adminDisableCalls
  state.voiceChatDisable = my.voiceChatDisable
  state.currentVehicleId = my.currentVehicleId ?? null

  const vehicles = indexById(data.vehicles, (vehicle) => vehicle.vehicleId)
  const markers = toRaw(state.myMarkers).map((marker) => toRaw(marker))
  takeOwnCar(state, markers, vehicles)
  placeOtherCars(
    state,
    markers,
    data.vehicles,
    indexById(data.companyDrivers, (driver) => driver.userId),
  )
  state.myMarkers = pruneCarsWithoutDriver(onePerCar(markers), vehicles)

  return [
    {
      afterMs: 1000,
      apply: (later) => {
        later.finishedLoading = true
      },
    },
  ]
}

function takeOwnCar(state: UsersState, markers: Marker[], vehicles: Map<string, Vehicle>): void {
  if (state.currentVehicleId === null) return
  const vehicle = vehicles.get(idKey(state.currentVehicleId))
  if (!vehicle) return
  state.currentVehicleData = vehicle
  const own = findOwnCarMarker(markers)
  if (!own) return
  own.payload.carPlate = vehicle.plate
  own.payload.carMake = vehicle.make
  own.payload.carName = vehicle.name
  own.payload.carId = vehicle.vehicleId
  own.payload.id = vehicle.id
  own.payload.nameOfDriver = vehicle.userName
}

function placeOtherCars(
  state: UsersState,
  markers: Marker[],
  vehicles: Vehicle[],
  drivers: Map<string, Driver>,
): void {
  const firstByCar = new Map<string, Marker>()
  for (const marker of markers) {
    const carId = marker.payload.carId
    if (isOwnCarMarker(marker) || carId === null || carId === undefined) continue
    const key = idKey(carId)
    if (!firstByCar.has(key)) firstByCar.set(key, marker)
  }

  for (const vehicle of vehicles) {
    if (vehicle.currentDriver === null || vehicle.currentDriver === undefined) continue
    if (sameId(vehicle.currentDriverId, state.userId)) continue
    const driverId = vehicle.currentDriverId
    const driver = driverId === null || driverId === undefined ? undefined : drivers.get(idKey(driverId))
    const payload = otherCarPayload(vehicle, driver)
    const key = idKey(vehicle.vehicleId)
    const existing = firstByCar.get(key)
    if (existing) {
      existing.payload = payload
    } else {
      const marker: Marker = { position: vehiclePosition(vehicle), payload }
      markers.push(marker)
      firstByCar.set(key, marker)
    }
  }
}

function otherCarPayload(vehicle: Vehicle, driver: Driver | undefined): MarkerPayload {
  return {
    address: 'Other Car',
    markerId: vehicle.id,
    type: 'other-car',
    carPlate: vehicle.plate,
    carMake: vehicle.make,
    carName: vehicle.name,
    carId: vehicle.vehicleId,
    id: vehicle.id,
    nameOfDriver: vehicle.currentDriver ?? undefined,
    driverId: vehicle.currentDriverId,
    kmDrivenToday: 0,
    countOfJobsToday: 0,
    usingPhoneNumber: driver ? driver.usingPhoneNumber : false,
    onBreak: driver ? driver.onBreak : false,
    onCall: driver ? driver.onCall : false,
    occupied: driver ? driver.occupied : false,
    disableCalls: driver ? driver.disableCalls : false,
    voiceChatDisable: driver ? driver.voiceChatDisable : false,
  }
}

/** Each coordinate on its own: a car with only a bad latitude keeps its longitude. */
function vehiclePosition(vehicle: Vehicle): LatLng {
  return markerPosition(
    coordinate(vehicle.currentLat, FALLBACK_POSITION.lat),
    coordinate(vehicle.currentLng, FALLBACK_POSITION.lng),
  )
}

function coordinate(value: unknown, fallback: number): number {
  const number = readNumber(value)
  return number === undefined || number === 0 ? fallback : number
}

// An absent carId and null are two different groups; neither equals any id.
function carGroup(carId: Id | null | undefined): string {
  if (carId === undefined) return 'absent'
  if (carId === null) return 'null'
  return 'id:' + idKey(carId)
}

/**
 * One marker per carId, at the place of the group's first member: the own-car marker when the
 * group has it, otherwise the group's last member.
 */
function onePerCar(markers: Marker[]): Marker[] {
  const groups = new Map<string, { first: number; keep: Marker; own: boolean }>()
  markers.forEach((marker, index) => {
    const key = carGroup(marker.payload.carId)
    const group = groups.get(key)
    if (!group) groups.set(key, { first: index, keep: marker, own: isOwnCarMarker(marker) })
    else if (!group.own) {
      group.keep = marker
      group.own = isOwnCarMarker(marker)
    }
  })
  const kept: Marker[] = []
  markers.forEach((marker, index) => {
    const group = groups.get(carGroup(marker.payload.carId))
    if (group && group.first === index) kept.push(group.keep)
  })
  return kept
}

/** Markers of cars that the answer shows without a driver go; cars the answer lacks stay. */
function pruneCarsWithoutDriver(markers: Marker[], vehicles: Map<string, Vehicle>): Marker[] {
  return markers.filter((marker) => {
    const carId = marker.payload.carId
    if (isOwnCarMarker(marker) || carId === null || carId === undefined) return true
    const vehicle = vehicles.get(idKey(carId))
    return !vehicle || (vehicle.currentDriverId !== null && vehicle.currentDriverId !== undefined)
  })
}
