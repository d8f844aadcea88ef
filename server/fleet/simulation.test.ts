import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app'
import { distanceMetres } from '../domain/geo'
import { FleetSimulation } from './simulation'
import { EMAIL, login, openLive, start } from '../test/harness'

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
