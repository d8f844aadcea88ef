// Which colleagues an order can be forwarded to, in which order, and what the server's reply means.
import { sameId } from '@/shared/ids'
import type { Driver, Id, Vehicle } from '@/state/records'
import { lockedBySelection } from '@/session/selection'

export type ForwardCandidate = Pick<Driver, 'userId' | 'name' | 'loggedIn' | 'onBreak' | 'currentVehicleId'>

function hasCar(driver: ForwardCandidate): boolean {
  return driver.currentVehicleId !== null && driver.currentVehicleId !== undefined
}

/** Car ids are numbers from the server; one that is not is compared as text, after the numbers. */
function compareCars(a: Id, b: Id): number {
  const x = Number(a)
  const y = Number(b)
  const xNumeric = typeof a === 'number' || (a !== '' && Number.isFinite(x))
  const yNumeric = typeof b === 'number' || (b !== '' && Number.isFinite(y))
  if (xNumeric && yNumeric) return x - y
  if (xNumeric !== yNumeric) return xNumeric ? -1 : 1
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

/**
 * The logged-in colleagues: not on break before on break, then by ascending car id with the
 * drivers without a car last, otherwise as the list has them.
 */
export function forwardCandidates<T extends ForwardCandidate>(
  drivers: readonly T[],
  ownUserId: Id | null,
): T[] {
  return drivers
    .filter((driver) => driver.loggedIn === true && !sameId(driver.userId, ownUserId))
    .sort((a, b) => {
      if (a.onBreak !== b.onBreak) return a.onBreak ? 1 : -1
      const aCar = hasCar(a)
      const bCar = hasCar(b)
      if (aCar !== bCar) return aCar ? -1 : 1
      return aCar ? compareCars(a.currentVehicleId as Id, b.currentVehicleId as Id) : 0
    })
}

/** The car's name and plate; both empty when no car has that id. */
export function lookUpVehicle(
  vehicles: readonly Pick<Vehicle, 'vehicleId' | 'name' | 'plate'>[],
  vehicleId: Id | null,
): { name: string; plate: string } {
  const car = vehicleId === null ? undefined : vehicles.find((entry) => sameId(entry.vehicleId, vehicleId))
  return { name: car?.name ?? '', plate: car?.plate ?? '' }
}

/** A driver who can take the order: neither on break nor without a car. */
export function canReceive(driver: ForwardCandidate): boolean {
  return driver.onBreak !== true && hasCar(driver)
}

/** A row cannot be tapped while another driver is chosen, or when its driver cannot receive. */
export function rowDisabled(driver: ForwardCandidate, selected: Id | null): boolean {
  return lockedBySelection<Id>(selected, driver.userId, sameId) || !canReceive(driver)
}

export type ForwardOutcome = 'forwarded' | 'driverAtLimit' | 'failed'

/** What the forward reply's `data.status` means for the screen; anything unknown is a failure. */
export function forwardOutcome(data: unknown): ForwardOutcome {
  const status = typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined
  if (status === 'ok') return 'forwarded'
  if (status === 'driverHasReachedMaxAllowedOrders') return 'driverAtLimit'
  return 'failed'
}
