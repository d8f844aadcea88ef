// A large company, generated the same way on every run.
import type { Driver, FullDataLoad, LiveMessage, Marker, Order, Vehicle } from '@/state/records'
import { ORDER_STATUSES, ownCarMarker } from '@/state/records'

export interface CompanySize {
  drivers: number
  vehiclesOnShift: number
  freeVehicles: number
  orders: number
  existingMarkers: number
}

export const LARGE_COMPANY: CompanySize = {
  drivers: 500,
  vehiclesOnShift: 400,
  freeVehicles: 50,
  orders: 3000,
  existingMarkers: 400,
}

/** A small linear congruential generator, so that every run sees the same company. */
export function seededRandom(seed = 42): () => number {
  let value = seed >>> 0
  return () => {
    value = (Math.imul(value, 1664525) + 1013904223) >>> 0
    return value / 2 ** 32
  }
}

export const OWN_USER_ID = 1

export function company(size: CompanySize, random = seededRandom()): FullDataLoad {
  const drivers: Driver[] = Array.from({ length: size.drivers }, (_, i) => ({
    userId: i + 1,
    id: i + 1,
    name: `Driver ${i + 1}`,
    loggedIn: i < size.vehiclesOnShift,
    currentVehicleId: i < size.vehiclesOnShift ? 5000 + i : null,
    onBreak: random() < 0.1,
    onCall: random() < 0.1,
    occupied: random() < 0.4,
    disableCalls: false,
    voiceChatDisable: false,
    usingPhoneNumber: `+4219000${String(i).padStart(5, '0')}`,
    queueIndex: i,
    completedOrders: Math.floor(random() * 40),
    cancelledOrders: Math.floor(random() * 4),
  }))
  const vehicles: Vehicle[] = Array.from({ length: size.vehiclesOnShift + size.freeVehicles }, (_, i) => {
    const onShift = i < size.vehiclesOnShift
    return {
      vehicleId: 5000 + i,
      id: i + 1,
      name: `Car ${i + 1}`,
      plate: `BA-${1000 + i}`,
      make: 'Skoda',
      year: 2020,
      currentDriver: onShift ? `Driver ${i + 1}` : null,
      currentDriverId: onShift ? i + 1 : null,
      currentLat: i % 10 === 0 ? 0 : (48 + random()).toFixed(6),
      currentLng: 17 + random() * 3,
      userName: onShift ? `Driver ${i + 1}` : undefined,
    }
  })
  const myOrders: Order[] = Array.from({ length: size.orders }, (_, i) => ({
    orderId: `order-${i}`,
    id: i + 1,
    orderStatus: ORDER_STATUSES[Math.floor(random() * ORDER_STATUSES.length)],
    createdAt: new Date(Date.UTC(2024, 4, 1, 6) + i * 60_000).toISOString(),
    startTime: new Date(Date.UTC(2024, 4, 1, 6) + i * 60_000).toISOString(),
    endTime: null,
    from: `Street ${i}`,
    to: `Square ${i}`,
    note: i % 5 === 0 ? 'ring twice' : null,
    customerPhoneNumber: `+421911${String(i).padStart(6, '0')}`,
    callRecordings: [{ file: `s-in-${i}.wav`, time: '2024-05-01T06:00:00Z' }],
    driverId: OWN_USER_ID,
    vehicleId: 5000,
  }))
  return {
    currentAppVersion: { currentAppVer: '0.4.0' },
    myData: {
      loggedIn: true,
      loggedInAt: '2024-05-01T06:00:00Z',
      occupied: false,
      onBreak: false,
      onCall: false,
      disableCalls: false,
      adminDisableCalls: false,
      voiceChatDisable: false,
      currentVehicleId: 5000,
    },
    myCompany: { name: 'Velkor Taxi' },
    myCompanySettings: { minLoggedDrivers: 2, faresEnabled: true },
    myOrders,
    companyDrivers: drivers,
    vehicles,
    voiceChatRecords: [],
    notifications: [],
  }
}

/**
 * Markers as a previous load left them: the own car, then other cars, among them some that have
 * since lost their driver, a few duplicates and a searched place.
 */
export function existingMarkers(size: CompanySize, random = seededRandom(7)): Marker[] {
  const markers: Marker[] = [ownCarMarker()]
  const vehicleCount = size.vehiclesOnShift + size.freeVehicles
  for (let i = 1; i < size.existingMarkers; i++) {
    const index = i % 25 === 0 ? Math.floor(random() * vehicleCount) : i
    markers.push({
      position: { lat: 48 + random(), lng: 17 + random() * 3 },
      payload: {
        address: 'Other Car',
        markerId: index + 1,
        type: 'other-car',
        carId: 5000 + index,
        id: index + 1,
        driverId: index + 1,
        kmDrivenToday: random() * 50,
        countOfJobsToday: 0,
      },
    })
  }
  markers.push({
    position: { lat: 48.1, lng: 17.1 },
    payload: { markerId: 'searched01', address: 'Námestie' },
  })
  return markers
}

export type PositionUpdate = Omit<Extract<LiveMessage, { type: 'vehiclePositionUpdate' }>, 'type'> & {
  type: 'vehiclePositionUpdate'
}

export function positionUpdates(
  count: number,
  size: CompanySize,
  random = seededRandom(11),
): PositionUpdate[] {
  return Array.from({ length: count }, () => ({
    type: 'vehiclePositionUpdate',
    currentVehicleId: 5000 + Math.floor(random() * size.vehiclesOnShift),
    position: { lat: 48 + random(), lng: 17 + random() * 3 },
    distance: Math.floor(random() * 200),
  }))
}
