import { describe, expect, it } from 'vitest'
import { driver, vehicle } from '@/state/fixtures'
import type { Driver } from '@/state/records'
import { forwardCandidates, forwardOutcome, lookUpVehicle, rowDisabled } from './forwardList'

const ME = 1

/** A colleague by name, with a car id or null, on break or not. */
const d = (name: string, car: Driver['currentVehicleId'], fields: Partial<Driver> = {}) =>
  driver({ name, currentVehicleId: car, ...fields })

const names = (list: Driver[]) => forwardCandidates(list, ME).map((entry) => entry.name)

describe('the colleagues an order can be forwarded to', () => {
  it.each([
    {
      case: 'not on break first, then by ascending car id',
      drivers: [
        d('Break 1', 1, { onBreak: true }),
        d('Car 7', 7),
        d('Car 3', 3),
        d('Break 0', 0, { onBreak: true }),
      ],
      expected: ['Car 3', 'Car 7', 'Break 0', 'Break 1'],
    },
    {
      case: 'drivers without a car last within their group, in list order',
      drivers: [
        d('No car A', null),
        d('Car 9', 9),
        d('No car B', null),
        d('Break, no car', null, { onBreak: true }),
        d('Break 2', 2, { onBreak: true }),
      ],
      expected: ['Car 9', 'No car A', 'No car B', 'Break 2', 'Break, no car'],
    },
    {
      case: 'equal car ids keep the list order',
      drivers: [d('Second', 4), d('First', 4), d('Third', 4)],
      expected: ['Second', 'First', 'Third'],
    },
    {
      case: 'car ids compare as numbers, whether number or text',
      drivers: [d('Ten', '10'), d('Two', 2), d('Nine', '9')],
      expected: ['Two', 'Nine', 'Ten'],
    },
    {
      case: 'the driver and the logged-out colleagues are left out',
      drivers: [
        d('Me', 4, { userId: ME }),
        d('Me as text', 5, { userId: String(ME) }),
        d('Logged out', 1, { loggedIn: false }),
        d('In', 6),
      ],
      expected: ['In'],
    },
    {
      case: 'nobody else logged in gives an empty list',
      drivers: [d('Me', 1, { userId: ME })],
      expected: [],
    },
  ])('$case', ({ drivers, expected }) => {
    expect(names(drivers)).toEqual(expected)
  })

  it('does not reorder the state list it is given', () => {
    const list = [d('B', 9), d('A', 1)]
    forwardCandidates(list, ME)
    expect(list.map((entry) => entry.name)).toEqual(['B', 'A'])
  })
})

describe('which rows can be chosen', () => {
  const free = d('Free', 3, { userId: 10 })
  it.each([
    { case: 'a free colleague with a car, nothing chosen', row: free, selected: null, disabled: false },
    { case: 'the chosen row itself, to undo the choice', row: free, selected: 10, disabled: false },
    { case: 'the chosen row, chosen id as text', row: free, selected: '10', disabled: false },
    { case: 'another row while one is chosen', row: free, selected: 11, disabled: true },
    { case: 'a colleague on break', row: d('Break', 3, { onBreak: true }), selected: null, disabled: true },
    { case: 'a colleague without a car', row: d('No car', null), selected: null, disabled: true },
  ])('$case', ({ row, selected, disabled }) => {
    expect(rowDisabled(row, selected)).toBe(disabled)
  })
})

describe('the car of a row', () => {
  const cars = [vehicle({ vehicleId: 3, name: 'Octavia', plate: 'MT-907DL' })]
  it.each([
    { id: 3, expected: { name: 'Octavia', plate: 'MT-907DL' } },
    { id: '3', expected: { name: 'Octavia', plate: 'MT-907DL' } },
    { id: 4, expected: { name: '', plate: '' } },
    { id: null, expected: { name: '', plate: '' } },
  ])('car $id', ({ id, expected }) => {
    expect(lookUpVehicle(cars, id)).toEqual(expected)
  })
})

describe('the forward reply', () => {
  it.each([
    { data: { status: 'ok' }, outcome: 'forwarded' },
    { data: { status: 'driverHasReachedMaxAllowedOrders' }, outcome: 'driverAtLimit' },
    { data: { status: 'driverIsOffline' }, outcome: 'failed' },
    { data: {}, outcome: 'failed' },
    { data: null, outcome: 'failed' },
    { data: 'ok', outcome: 'failed' },
  ])('$data → $outcome', ({ data, outcome }) => {
    expect(forwardOutcome(data)).toBe(outcome)
  })
})
