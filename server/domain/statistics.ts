// The statistics reply: the driver's orders over a range of days and the minutes worked on each day.
import type { StatisticsReply, WorkedDay } from '../../src/state/records'
import type { OrderRecord, ShiftRecord } from '../state'
import { dayAt, startOfDay } from './time'

export type { StatisticsReply }

export interface StatisticsQuery {
  orders: readonly OrderRecord[]
  shifts: readonly ShiftRecord[]
  from: number
  to: number
  /** Start of today's shift; null when the driver has none. */
  shiftStart: number | null
  now: number
  /** The phone's UTC offset, so that days are the driver's calendar days. */
  offsetMinutes: number
}

const DAY = 86400000
/** More days than any range the endpoint lets through. */
export const MAX_DAYS = 400

export function statistics(query: StatisticsQuery): StatisticsReply {
  const { orders, shifts, from, to, shiftStart, now, offsetMinutes } = query
  const inRange = orders.filter((order) => {
    const start = Date.parse(order.startTime)
    return start >= from && start <= to
  })
  const ofShift =
    shiftStart === null
      ? []
      : orders.filter((order) => Date.parse(order.endTime ?? order.startTime) >= shiftStart)
  const workedHours: WorkedDay[] = []
  // Fixed steps and a fixed bound: the loop ends whatever the range or the day texts look like.
  const firstDayStart = startOfDay(dayAt(from, offsetMinutes), offsetMinutes)
  for (let index = 0; index < MAX_DAYS; index++) {
    const start = firstDayStart + index * DAY
    if (!(start <= to)) break
    const day = dayAt(start, offsetMinutes)
    const dayStart = Math.max(start, from)
    const dayEnd = Math.min(start + DAY, to + 1)
    let ms = 0
    for (const shift of shifts) {
      const start = Date.parse(shift.start)
      const end = shift.end === null ? now : Date.parse(shift.end)
      ms += Math.max(0, Math.min(end, dayEnd) - Math.max(start, dayStart))
    }
    const minutes = Math.round(ms / 60000)
    if (minutes > 0) workedHours.push({ id: workedHours.length + 1, workDate: day, timeInMinutes: minutes })
  }
  return {
    allOrders: inRange.length,
    completedOrders: inRange.filter((order) => order.orderStatus === 'COMPLETED').length,
    canceledOrders: inRange.filter((order) => order.orderStatus === 'CANCELLED').length,
    todaysShiftCompleted: ofShift.filter((order) => order.orderStatus === 'COMPLETED').length,
    todaysShiftCancelled: ofShift.filter((order) => order.orderStatus === 'CANCELLED').length,
    workedHours,
  }
}
