// The rules of the car-for-the-shift dialog, free of Vue.
import type { Id, Vehicle } from '@/state/records'

export function carInUse(vehicle: Pick<Vehicle, 'currentDriverId'>): boolean {
  return vehicle.currentDriverId !== null && vehicle.currentDriverId !== undefined
}

function compareDriverIdsDescending(a: Id, b: Id): number {
  const na = Number(a)
  const nb = Number(b)
  if (Number.isFinite(na) && Number.isFinite(nb)) return nb - na
  return String(b).localeCompare(String(a))
}

/**
 * The list of the dialog: by driver id descending, so the free cars come first in the company's
 * order, then the cars in use from the highest driver id down. Equal ids keep their order.
 */
export function carsForShift<V extends Pick<Vehicle, 'currentDriverId'>>(vehicles: readonly V[]): V[] {
  const free = vehicles.filter((vehicle) => !carInUse(vehicle))
  // Array sort is stable: cars of one driver keep the company's order.
  const used = vehicles
    .filter(carInUse)
    .sort((a, b) => compareDriverIdsDescending(a.currentDriverId as Id, b.currentDriverId as Id))
  return [...free, ...used]
}

/** The first line of a row: the name, then the year in brackets when the record has one. */
export function carTitle(vehicle: Pick<Vehicle, 'name' | 'year'>): string {
  const year = vehicle.year === undefined || vehicle.year === null ? '' : String(vehicle.year).trim()
  return year === '' ? (vehicle.name ?? '') : `${vehicle.name ?? ''} (${year})`
}
