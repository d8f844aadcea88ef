import { describe, expect, it } from 'vitest'
import type { Id } from '@/state/records'
import { carInUse, carsForShift, carTitle } from './carChoice'

const car = (vehicleId: Id, currentDriverId: Id | null | undefined) =>
  ({ vehicleId, currentDriverId }) as {
    vehicleId: Id
    currentDriverId: Id | null
  }

describe('the order of the car list', () => {
  it.each([
    {
      name: 'free cars first in the company order, then cars in use by descending driver id',
      cars: [car(1, 3), car(2, null), car(3, 7), car(4, null), car(5, 5)],
      order: [2, 4, 3, 5, 1],
    },
    {
      name: 'driver ids as text sort as numbers ("10" above "9")',
      cars: [car(1, '9'), car(2, '10'), car(3, 2)],
      order: [2, 1, 3],
    },
    {
      name: 'two cars of one driver keep the company order',
      cars: [car(1, 4), car(2, 4), car(3, null), car(4, 4)],
      order: [3, 1, 2, 4],
    },
    {
      name: 'a car without the field counts as free',
      cars: [car(1, 2), car(2, undefined)],
      order: [2, 1],
    },
    { name: 'all cars in use', cars: [car(1, 1), car(2, 2)], order: [2, 1] },
    { name: 'no cars', cars: [], order: [] },
  ])('$name', ({ cars, order }) => {
    const before = cars.map((c) => c.vehicleId)
    expect(carsForShift(cars).map((c) => c.vehicleId)).toEqual(order)
    // The list of the state is read, never reordered in place.
    expect(cars.map((c) => c.vehicleId)).toEqual(before)
  })
})

describe('a car in use', () => {
  it.each([
    { driver: null, inUse: false },
    { driver: undefined, inUse: false },
    { driver: 0, inUse: true },
    { driver: '4', inUse: true },
  ])('driver $driver: $inUse', ({ driver, inUse }) => {
    expect(carInUse({ currentDriverId: driver as Id | null })).toBe(inUse)
  })
})

describe('the first line of a row', () => {
  it.each([
    { car: { name: 'Octavia', year: 2019 }, text: 'Octavia (2019)' },
    { car: { name: 'Octavia', year: '2021' }, text: 'Octavia (2021)' },
    { car: { name: 'Octavia', year: undefined }, text: 'Octavia' },
    { car: { name: 'Octavia', year: ' ' }, text: 'Octavia' },
  ])('$text', ({ car, text }) => {
    expect(carTitle(car)).toBe(text)
  })
})
