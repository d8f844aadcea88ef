// A big fleet for the demo company (FLEET_SIZE): drivers on shift in cars of their own, spread over
// Martin, so the map can be tried and measured with hundreds of moving cars.
import { DEMO_COMPANY_ID } from '../config'
import { isoWithOffset } from '../domain/time'
import type { ServerState, VehicleRecord } from '../state'
import { newAccount } from '../state'

const FIRST = ['Adam', 'Eva', 'Ján', 'Mária', 'Michal', 'Zuzana', 'Tomáš', 'Katarína', 'Martin', 'Lenka']
const LAST = ['Novák', 'Kráľová', 'Hudec', 'Šimková', 'Oravec', 'Bednárová', 'Kučera', 'Pavlíková']
/** The streets of the simulation's loops and a margin around them: every car in the map's first view. */
const AREA = { south: 49.042, west: 18.905, north: 49.088, east: 18.94 }

/**
 * Adds drivers on shift, each in a car of their own, until `size` are on shift in the company;
 * every fifth is on a ride. Deterministic, so that each reset gives the same fleet.
 */
export function growFleet(state: ServerState, size: number, now: Date): void {
  const onShift = state.accounts.filter((account) => account.loggedIn && account.currentVehicleId !== null)
  const missing = size - onShift.length
  if (missing <= 0) return
  const since = isoWithOffset(new Date(now.getTime() - 2 * 3600e3), 60)
  const template = state.vehicles[0]
  let userId = Math.max(...state.accounts.map((account) => account.userId))
  let vehicleId = Math.max(...state.vehicles.map((car) => car.vehicleId))
  let value = 7
  const random = () => {
    value = (value * 1103515245 + 12345) % 2147483648
    return value / 2147483648
  }
  for (let n = 0; n < missing; n++) {
    userId += 1
    vehicleId += 1
    const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`
    const account = {
      ...newAccount({
        userId,
        companyId: DEMO_COMPANY_ID,
        name,
        email: `fleet${userId}@velkor.test`,
        // No password matches it: the fleet is driven by the simulation, never logged into.
        passwordHash: 'none',
        role: 2,
      }),
      loggedIn: true,
      loggedInAt: since,
      freeSince: n % 5 === 4 ? null : since,
      occupied: n % 5 === 4,
      currentVehicleId: vehicleId,
      usingPhoneNumber: `+4219051${String(userId).padStart(5, '0')}`,
      login: { tokenHash: `seeded-fleet-${userId}`, sessionToken: '', issuedAt: since },
    }
    const car: VehicleRecord = {
      ...template,
      vehicleId,
      id: vehicleId,
      name: `Fleet ${vehicleId}`,
      plate: `MT-${String(vehicleId).padStart(3, '0')}FL`,
      currentDriver: name,
      currentDriverId: userId,
      userName: name,
      currentLat: round(AREA.south + random() * (AREA.north - AREA.south)),
      currentLng: round(AREA.west + random() * (AREA.east - AREA.west)),
      cashRegisterCode: null,
    }
    state.accounts.push(account)
    state.vehicles.push(car)
    state.shifts.push({ userId, start: since, end: null })
  }
  state.counters.userId = userId
}

const round = (value: number) => Math.round(value * 1e6) / 1e6
