import { describe, expect, it } from 'vitest'
import { isoWithOffset } from '../domain/time'
import { AVAILABLE, seededDispatch } from './testing'

const inHours = (hours: number) => isoWithOffset(new Date(Date.now() + hours * 3600 * 1000), 60)

function planOwn(number: unknown, repeat: string[] = []) {
  const fixture = seededDispatch()
  const driver = fixture.account(AVAILABLE)
  const own = fixture.dispatch.newOrder(driver, 'OWNORDER', { customerPhoneNumber: null })
  const plans = fixture.dispatch.planned.plan(
    driver,
    {
      orderId: own.orderId,
      startTime: inHours(5),
      plannedToTimeStamp: inHours(4),
      customerPhoneNumber: number as string,
    },
    repeat,
  )
  return { ...fixture, own, plans }
}

describe('planning an own order', () => {
  it.each([
    ['a number', '+421905223344', '+421905223344'],
    ['a nested value', { deep: ['x'.repeat(100)] }, null],
    ['a list', ['+421905223344'], null],
  ])('keeps %s as the customer number only when it is text', (_case, sent, kept) => {
    const { plans, dispatch } = planOwn(sent)
    expect(plans[0].customerPhoneNumber).toBe(kept)
    expect(
      dispatch.planned.plannedOrders(1).find((order) => order.orderId === plans[0].orderId)
        ?.customerPhoneNumber,
    ).toBe(kept)
  })

  it('moves the order into the planned list, with one more for each other day', () => {
    const start = new Date(Date.now() + 5 * 3600 * 1000)
    const nextDay = isoWithOffset(new Date(start.getTime() + 86400000), 60).slice(0, 10)
    const { plans, state, own } = planOwn(null, [nextDay, nextDay])
    expect(plans.map((order) => order.orderStatus)).toEqual(['PLANNED', 'PLANNED'])
    expect(plans[1].startTime.slice(0, 10)).toBe(nextDay)
    expect(plans[1].reminder).toBe('60')
    expect(state.orders.some((order) => order.orderId === own.orderId)).toBe(false)
    expect(state.planned.map((order) => order.orderId)).toEqual(
      expect.arrayContaining(plans.map((order) => order.orderId)),
    )
  })
})

describe('sending out planned orders', () => {
  it('sends a due order to its driver when on duty, else keeps it', () => {
    const { dispatch, state, account, ofType } = seededDispatch()
    const due = {
      ...state.orders[0],
      orderId: 'VK9001',
      orderStatus: 'PLANNED' as const,
      plannedToTimeStamp: inHours(-0.1),
      plannedForDriverId: AVAILABLE,
    }
    const later = { ...due, orderId: 'VK9002', plannedToTimeStamp: inHours(2) }
    state.planned = [due, later]
    expect(dispatch.planned.dispatchDue()).toBe(1)
    expect(state.planned.map((order) => order.orderId)).toEqual(['VK9002'])
    expect(state.orders.find((order) => order.orderId === 'VK9001')).toMatchObject({
      driverId: AVAILABLE,
      vehicleId: account(AVAILABLE).currentVehicleId,
    })
    expect(ofType('new-order').map((entry) => entry.id)).toEqual([AVAILABLE])
  })
})

describe('a refused plan', () => {
  it('leaves the order, the planned list and the order counter as they were', () => {
    const fixture = seededDispatch()
    const driver = fixture.account(AVAILABLE)
    const own = fixture.dispatch.newOrder(driver, 'OWNORDER', { customerPhoneNumber: null })
    const before = JSON.stringify(fixture.state)
    const tomorrow = isoWithOffset(new Date(Date.now() + 29 * 3600 * 1000), 60).slice(0, 10)
    expect(() =>
      fixture.dispatch.planned.plan(
        driver,
        { orderId: own.orderId, startTime: inHours(5), plannedToTimeStamp: inHours(4) },
        [tomorrow, '2030-02-31x'],
      ),
    ).toThrow('repeatedOrder holds an invalid date')
    expect(JSON.stringify(fixture.state)).toBe(before)
  })
})
