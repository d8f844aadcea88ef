// Fleet, settings and position events: the other cars on the map, the drivers' states, the
// company's settings, the driver's own position and car for the shift.
import { toRaw } from 'vue'
import {
  markerPosition,
  type CompanySettings,
  type LatLng,
  type LiveMessage,
  type Marker,
  type Vehicle,
} from '@/state/records'
import { sameId } from '@/shared/ids'
import { findOwnCarMarker, isOwnCarMarker, readNumber } from './lists'
import { changeField, markersChanged, moveFirstMarkerOfCar } from './markerIndex'
import type { UsersState } from './state'

/** The fields of a live message; the dispatcher may pass the whole message, `type` included. */
export type MessageOf<T extends LiveMessage['type']> = WithoutType<Extract<LiveMessage, { type: T }>, T>

// Distributes over a message with variants, so that each keeps its own fields.
type WithoutType<M, T> = M extends unknown ? Omit<M, 'type'> & { type?: T } : never

export function socketCarOccupancyUpdate(state: UsersState, message: MessageOf<'carOccupancyUpdate'>): void {
  if (message.typeOfEvent === 'selectedForShift') {
    const car = message.carSelected
    state.myMarkers.push({
      position: markerPosition(message.position.lat, message.position.lng),
      payload: {
        address: 'Other Car',
        markerId: car.id,
        type: 'other-car',
        carPlate: car.plate,
        carMake: car.make,
        carName: car.name,
        carId: car.vehicleId,
        nameOfDriver: message.userName,
        driverId: message.userId,
        kmDrivenToday: 0,
        countOfJobsToday: 0,
        onBreak: false,
        onCall: false,
        occupied: false,
      },
    })
    markersChanged(state.myMarkers)
    const vehicle = state.companyVehicles.find((v) => sameId(v.vehicleId, car.vehicleId))
    if (vehicle) {
      vehicle.currentDriver = message.userName
      vehicle.currentDriverId = message.userId
    }
    const driver = state.companyDrivers.find((d) => sameId(d.userId, message.userId))
    if (driver) {
      driver.loggedIn = true
      driver.currentVehicleId = car.vehicleId
    }
  } else if (message.typeOfEvent === 'endForShift') {
    const driver = state.companyDrivers.find((d) => sameId(d.userId, message.userId))
    if (driver) {
      driver.loggedIn = false
      driver.currentVehicleId = null
    }
    const index = state.myMarkers.findIndex(
      (m) => !isOwnCarMarker(m) && sameId(m.payload.carId, message.currentVehicleId),
    )
    if (index !== -1) {
      state.myMarkers.splice(index, 1)
      markersChanged(state.myMarkers)
    }
    const vehicle = state.companyVehicles.find((v) => sameId(v.vehicleId, message.currentVehicleId))
    if (vehicle) {
      vehicle.currentDriver = null
      vehicle.currentDriverId = null
    }
  }
}

export function socketVehiclePositionUpdate(
  state: UsersState,
  message: MessageOf<'vehiclePositionUpdate'>,
): void {
  // The plain list (a raw state holds raw values): each read through the store's proxy costs
  // more than the whole update. The records are written in place and their readers told at the
  // next flush of the moves.
  vehiclePositionOnPlainState(toRaw(state), message)
}

/** The same on a state that is already the plain one, as the live channel's entry holds it. */
export function vehiclePositionOnPlainState(
  plain: UsersState,
  message: MessageOf<'vehiclePositionUpdate'>,
): void {
  const distance = message.distance
  const metres = typeof distance === 'number' ? distance : readNumber(distance)
  moveFirstMarkerOfCar(
    plain.myMarkers,
    message.currentVehicleId,
    message.position.lat,
    message.position.lng,
    metres === undefined || !Number.isFinite(metres) ? 0 : metres / 1000,
  )
}

type DriverFlag = 'occupied' | 'onBreak' | 'onCall' | 'voiceChatDisable' | 'disableCalls'

// Which payload flag a status names, and whether the Driver record follows it.
const STATUS_FLAGS: Record<string, { flag: DriverFlag; onDriver: boolean }> = {
  occupied: { flag: 'occupied', onDriver: false },
  break: { flag: 'onBreak', onDriver: true },
  onCall: { flag: 'onCall', onDriver: false },
  voiceChatDisable: { flag: 'voiceChatDisable', onDriver: true },
  callDisable: { flag: 'disableCalls', onDriver: true },
}

function parseStatus(status: string): { flag: DriverFlag; onDriver: boolean; value: boolean } | undefined {
  const match = /^(.+)-(true|false)$/.exec(status)
  if (!match || !Object.hasOwn(STATUS_FLAGS, match[1])) return undefined
  return { ...STATUS_FLAGS[match[1]], value: match[2] === 'true' }
}

export function driverStatusUpdate(state: UsersState, message: MessageOf<'driverStatusUpdate'>): void {
  if (sameId(message.userId, state.userId)) {
    if (message.status === 'onCall-true') {
      state.imOnCall = true
      state.whoIsCalling = message.savedCustomerName ?? null
    } else if (message.status === 'onCall-false') {
      state.imOnCall = false
      state.whoIsCalling = null
    }
    return
  }
  const index = state.myMarkers.findIndex((m) => sameId(m.payload.driverId, message.userId))
  if (index === -1) return
  // Moved to the end so that the map draws it last.
  const [marker] = state.myMarkers.splice(index, 1)
  const change = parseStatus(String(message.status))
  if (change) {
    marker.payload[change.flag] = change.value
    const driver = change.onDriver
      ? state.companyDrivers.find((d) => sameId(d.userId, message.userId))
      : undefined
    if (driver) driver[change.flag] = change.value
  }
  state.myMarkers.push(marker)
  markersChanged(state.myMarkers)
}

export function companySettingsUpdate(state: UsersState, message: { data: CompanySettings }): void {
  state.myCompanySettings = message.data
}

/** Distances at or above this are a jump of the position fix, not driving. */
const MAX_STEP_METRES = 100000

export function updateMyPosition(
  state: UsersState,
  { position, distance }: { position: LatLng; distance?: unknown },
): void {
  state.myCurrentPosition = position
  const metres = readNumber(distance)
  if (metres !== undefined && metres < MAX_STEP_METRES) state.totalKmDrivenToday += Math.floor(metres + 0.5)
  const own = findOwnCarMarker(state.myMarkers)
  if (own) moveTo(own, position)
}

// The own position comes every few seconds: written in place on the plain record and its readers
// told at once. A new position object per update would be wrapped and tracked afresh by every reader.
function moveTo(marker: Marker, position: LatLng): void {
  const raw = toRaw(marker)
  const current = toRaw(raw.position)
  if (current !== null && typeof current === 'object') {
    changeField(current, 'lat', position.lat)
    changeField(current, 'lng', position.lng)
  } else {
    changeField(raw, 'position', markerPosition(position.lat, position.lng))
  }
}

// A type alias, not an interface, so that the store action's body record converts to it.
export type CarForShift = {
  carSelected: Vehicle
  /** The driver's name, added by the store action. */
  userName?: string | null
}

export function selectCarForThisShift(state: UsersState, body: CarForShift): void {
  const car = body.carSelected
  state.currentVehicleId = car.vehicleId
  state.currentVehicleData = car
  const own: Marker | undefined = findOwnCarMarker(state.myMarkers)
  if (!own) return
  own.payload.carPlate = car.plate
  own.payload.carMake = car.make
  own.payload.carName = car.name
  own.payload.carId = car.vehicleId
  markersChanged(state.myMarkers)
  // A free car from the list carries no userName; the driver taking it is the one named in the body.
  own.payload.nameOfDriver = car.userName ?? body.userName ?? undefined
}
