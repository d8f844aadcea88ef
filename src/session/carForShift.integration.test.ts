// Taking a car for the shift through the real store against the stand-in server: what is sent,
// what the server records, what the driver's state and own-car marker become, and a refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../server/app'
import { PATHS } from '@/api/paths'
import { ApiError } from '@/api/transport'
import { localTimeWithOffset } from '@/shared/dates'
import type { Vehicle } from '@/state/records'
import { control, DEMO_PASSWORD, requestLog, startDriverApp, startStandInServer } from '@/testing/driverApp'
import { carsForShift } from './carChoice'

let server: RunningServer

beforeAll(async () => {
  server = await startStandInServer()
})
afterAll(() => server.close())
beforeEach(() => control(server.url, 'POST', 'reset'))

async function freeDriverWithData() {
  const driver = startDriverApp(server.url)
  await driver.users.login({ email: 'driver.free@velkor.test', password: DEMO_PASSWORD })
  await driver.shift.getAllMyAndCompanyData()
  return driver
}

const byPlate = (vehicles: Vehicle[], plate: string) => {
  const found = vehicles.find((vehicle) => vehicle.plate === plate)
  if (!found) throw new Error('no car ' + plate)
  return found
}

describe('the car for the shift', () => {
  it("lists the seed's free cars first", async () => {
    const { users } = await freeDriverWithData()
    const plates = carsForShift(users.state.companyVehicles).map((vehicle) => vehicle.plate)
    expect(plates.slice(0, 3).sort()).toEqual(['MT-050EV', 'MT-334EA', 'MT-721FH'])
    expect(plates.slice(3)).toEqual(['MT-907DL', 'MT-115BC', 'MT-482KM'])
  })

  it('is recorded by the server and taken into the state and the own-car marker', async () => {
    const { users, shift } = await freeDriverWithData()
    const chosen = byPlate(users.state.companyVehicles, 'MT-334EA')
    await shift.selectCarForThisShift({ carSelected: chosen, timeUpdated: localTimeWithOffset() })

    const sent = (await requestLog(server.url)).filter((r) => r.path === '/api' + PATHS.selectCarForThisShift)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({
      carSelected: { vehicleId: chosen.vehicleId },
      userName: 'Marek Kováč',
    })
    expect(users.state.currentVehicleId).toEqual(chosen.vehicleId)
    expect(users.state.myMarkers[0].payload).toMatchObject({
      markerId: 0,
      carPlate: 'MT-334EA',
      carMake: chosen.make,
      carName: chosen.name,
      carId: chosen.vehicleId,
      nameOfDriver: 'Marek Kováč',
    })
    // The next full load says the same: the server keeps the driver in that car.
    const load = await shift.getAllMyAndCompanyData()
    expect(load.data.myData.currentVehicleId).toEqual(chosen.vehicleId)
  })

  it("a colleague's car is refused and nothing changes", async () => {
    const { users, shift } = await freeDriverWithData()
    const taken = byPlate(users.state.companyVehicles, 'MT-907DL')
    const marker = JSON.parse(JSON.stringify(users.state.myMarkers[0]))
    const error = await shift
      .selectCarForThisShift({ carSelected: taken, timeUpdated: localTimeWithOffset() })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('Vehicle is already taken')
    expect(users.state.currentVehicleId).toBeNull()
    expect(users.state.myMarkers[0]).toEqual(marker)
  })
})
