import { describe, expect, it } from 'vitest'
import type { OrderRecord, ShiftRecord } from '../state'
import { MAX_DAYS, statistics } from './statistics'

const order = (startTime: string, orderStatus: OrderRecord['orderStatus']): OrderRecord => ({
  companyId: 1,
  orderId: startTime,
  id: 1,
  orderStatus,
  createdAt: startTime,
  startTime,
  endTime: startTime,
  from: null,
  to: null,
  note: null,
  customerPhoneNumber: null,
})

const base = {
  orders: [
    order('2024-05-01T09:00:00+02:00', 'COMPLETED'),
    order('2024-05-01T12:00:00+02:00', 'CANCELLED'),
    order('2024-05-02T10:00:00+02:00', 'COMPLETED'),
    order('2024-05-04T10:00:00+02:00', 'COMPLETED'),
  ],
  shifts: [] as ShiftRecord[],
  shiftStart: null,
  now: Date.parse('2024-05-03T12:00:00+02:00'),
  offsetMinutes: 120,
}

describe('statistics', () => {
  it('counts the orders that start within the range', () => {
    const reply = statistics({
      ...base,
      from: Date.parse('2024-05-01T00:00:00+02:00'),
      to: Date.parse('2024-05-02T23:59:59+02:00'),
    })
    expect(reply).toMatchObject({ allOrders: 3, completedOrders: 2, canceledOrders: 1 })
  })

  it('splits a shift over midnight into the driver’s calendar days', () => {
    const reply = statistics({
      ...base,
      shifts: [
        { userId: 1, start: '2024-05-01T20:00:00+02:00', end: '2024-05-02T02:15:00+02:00' },
        { userId: 1, start: '2024-05-03T08:00:00+02:00', end: null },
      ],
      from: Date.parse('2024-05-01T00:00:00+02:00'),
      to: Date.parse('2024-05-03T23:59:59+02:00'),
    })
    expect(reply.workedHours).toEqual([
      { id: 1, workDate: '2024-05-01', timeInMinutes: 240 },
      { id: 2, workDate: '2024-05-02', timeInMinutes: 135 },
      { id: 3, workDate: '2024-05-03', timeInMinutes: 240 },
    ])
  })

  it('counts today’s shift from its start', () => {
    const reply = statistics({
      ...base,
      shiftStart: Date.parse('2024-05-01T10:00:00+02:00'),
      from: Date.parse('2024-05-01T00:00:00+02:00'),
      to: Date.parse('2024-05-01T23:59:59+02:00'),
    })
    expect(reply).toMatchObject({ todaysShiftCompleted: 2, todaysShiftCancelled: 1 })
  })

  it.each([
    ['past year 9999', '9999-12-30T00:00:00Z', '+010000-01-05T00:00:00Z'],
    ['longer than the bound', '2000-01-01T00:00:00Z', '2024-01-01T00:00:00Z'],
  ])('ends for a range %s, with at most the bound of days', (_what, from, to) => {
    const reply = statistics({
      ...base,
      shifts: [{ userId: 1, start: from, end: to }],
      from: Date.parse(from),
      to: Date.parse(to),
    })
    expect(reply.workedHours.length).toBeGreaterThan(0)
    expect(reply.workedHours.length).toBeLessThanOrEqual(MAX_DAYS)
  })
})
