import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app'
import { distanceMetres } from '../domain/geo'
import { FleetSimulation } from './simulation'
import { EMAIL, login, openLive, post, start } from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())

describe('fleet simulation', () => {
  it('moves the cars of drivers on shift, not on break, and pushes each move with its distance', async () => {
    const watcher = await openLive(server, (await login(server, EMAIL.free)).token)
    const simulation = new FleetSimulation(
      server.dispatch,
      () => false,
      () => {},
    )
    const before = new Map(
      server.state.vehicles.map((car) => [
        car.vehicleId,
        { lat: Number(car.currentLat), lng: Number(car.currentLng) },
      ]),
    )
    expect(simulation.tick(10000)).toBe(2)
    const moves = await Promise.all(
      [1, 3].map((carId) =>
        watcher.next(
          (message) => message.type === 'vehiclePositionUpdate' && message.currentVehicleId === carId,
        ),
      ),
    )
    for (const move of moves) {
      const from = before.get(move.currentVehicleId as number)
      const to = move.position as { lat: number; lng: number }
      // 10 s at 9 m/s along the route; the straight line is at most that.
      expect(move.distance).toBe(90)
      expect(distanceMetres(from!, to)).toBeLessThanOrEqual(91)
      expect(distanceMetres(from!, to)).toBeGreaterThan(0)
    }
    const onBreak = server.state.vehicles.find((car) => car.vehicleId === 2)
    expect({ lat: onBreak?.currentLat, lng: onBreak?.currentLng }).toEqual({
      lat: before.get(2)?.lat,
      lng: before.get(2)?.lng,
    })
    watcher.close()
  })

  it('leaves alone the cars whose driver’s app is connected', () => {
    const simulation = new FleetSimulation(
      server.dispatch,
      (userId) => userId === 2,
      () => {},
    )
    expect(simulation.tick(1000)).toBe(1)
  })
})

describe('a big fleet (FLEET_SIZE)', () => {
  it('puts 40 drivers on shift in cars of their own, again after a reset, and moves them through the controls', async () => {
    const fleet = await start({ fleetSize: 40 })
    try {
      const session = await login(fleet, EMAIL.free)
      const onShift = async () => {
        const load = await session.call<{
          vehicles: { vehicleId: number; currentDriverId: number | null; currentLat: number }[]
        }>('get-all-my-and-company-data')
        return load.data.vehicles.filter((car) => car.currentDriverId !== null)
      }
      const cars = await onShift()
      expect(cars).toHaveLength(40)
      expect(new Set(cars.map((car) => car.currentDriverId)).size).toBe(40)
      for (const car of cars) expect(car.currentLat).toBeGreaterThan(49.04)

      const watcher = await openLive(fleet, session.token)
      // Every car on shift but the one on break, three steps each.
      const moved = await post<{ moved: number }>(fleet, '/control/fleet/move', { steps: 3, elapsedMs: 2000 })
      expect(moved.data.moved).toBe(3 * 39)
      await watcher.next(
        () => watcher.messages.filter((message) => message.type === 'vehiclePositionUpdate').length === 117,
        'the 117th move',
      )
      watcher.close()

      await post(fleet, '/control/reset', {})
      const again = await login(fleet, EMAIL.free)
      const load = await again.call<{ vehicles: { currentDriverId: number | null }[] }>(
        'get-all-my-and-company-data',
      )
      expect(load.data.vehicles.filter((car) => car.currentDriverId !== null)).toHaveLength(40)
    } finally {
      await fleet.close()
    }
  })

  it.each([
    [{ steps: 1001 }, 400],
    [{ elapsedMs: -1 }, 400],
  ])('refuses to move the fleet by %j', async (body, status) => {
    expect((await post(server, '/control/fleet/move', body)).status).toBe(status)
  })
})
