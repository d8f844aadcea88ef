import { describe, expect, it } from 'vitest'
import { AVAILABLE, FREE, ON_BREAK, ON_SHIFT, seededDispatch } from './testing'

function openOrderOf(fixture: ReturnType<typeof seededDispatch>, userId: number, status = 'ANSWERED') {
  const order = fixture.state.orders.find(
    (entry) => entry.driverId === userId && entry.orderStatus === status,
  )
  if (!order) throw new Error(`no ${status} order of ${userId}`)
  return order
}

describe('the dispatcher takes an order back', () => {
  it('tells the driver, frees a riding driver and leaves the order waiting', () => {
    const fixture = seededDispatch()
    const { dispatch, account, ofType } = fixture
    const ride = openOrderOf(fixture, ON_SHIFT, 'PROGRESS')
    const order = dispatch.orders.revoke(1, ride.orderId)
    expect(order).toMatchObject({
      orderId: ride.orderId,
      driverId: null,
      vehicleId: null,
      orderStatus: 'ANSWERED',
    })
    expect(ofType('revoke-order')).toEqual([
      { to: 'user', id: ON_SHIFT, message: { type: 'revoke-order', orderDetail: { orderId: ride.orderId } } },
    ])
    expect(account(ON_SHIFT).occupied).toBe(false)
    expect(ofType('driverStatusUpdate').map((entry) => entry.message.status)).toEqual(['occupied-false'])
    expect(dispatch.orders.companyOrders(1).some((entry) => entry.orderId === ride.orderId)).toBe(true)
  })

  it('gives it to another driver as a new order', () => {
    const fixture = seededDispatch()
    const { dispatch, account, ofType } = fixture
    const waiting = openOrderOf(fixture, FREE)
    dispatch.orders.revoke(1, waiting.orderId, AVAILABLE)
    expect(waiting).toMatchObject({ driverId: AVAILABLE, vehicleId: account(AVAILABLE).currentVehicleId })
    expect(ofType('revoke-order').map((entry) => entry.id)).toEqual([FREE])
    expect(ofType('new-order')).toEqual([
      {
        to: 'user',
        id: AVAILABLE,
        message: { type: 'new-order', orderDetail: expect.objectContaining({ orderId: waiting.orderId }) },
      },
    ])
  })

  it.each([
    [
      'a completed order',
      (fixture: ReturnType<typeof seededDispatch>) => openOrderOf(fixture, FREE, 'COMPLETED').orderId,
      null,
      409,
    ],
    ['an unknown order', () => 'VK1', null, 404],
    [
      'to a driver of no company of ours',
      (fixture: ReturnType<typeof seededDispatch>) => openOrderOf(fixture, FREE).orderId,
      99,
      404,
    ],
  ])('refuses %s and changes nothing', (_case, orderIdOf, toUserId, status) => {
    const fixture = seededDispatch()
    const orderId = orderIdOf(fixture)
    const before = JSON.stringify(fixture.state)
    expect(() => fixture.dispatch.orders.revoke(1, orderId, toUserId)).toThrow(
      expect.objectContaining({ statusCode: status }),
    )
    expect(JSON.stringify(fixture.state)).toBe(before)
    expect(fixture.pushed).toEqual([])
  })
})

describe('an order from the customer app', () => {
  it('goes to the first of the queue as CUSTOMERAPPCREATED', () => {
    const { dispatch, ofType, state } = seededDispatch()
    const first = dispatch.queue(1)[0]
    const order = dispatch.orders.fromCustomerApp(1, {
      customerPhoneNumber: '+421905667788',
      from: 'Divadlo SKD',
      to: 'Aquapark',
      note: null,
    })
    expect(order).toMatchObject({
      orderStatus: 'CUSTOMERAPPCREATED',
      driverId: first.userId,
      from: 'Divadlo SKD',
    })
    expect(state.orders.at(-1)?.orderId).toBe(order.orderId)
    expect(ofType('customer-app-new-order')).toEqual([
      { to: 'user', id: first.userId, message: { type: 'customer-app-new-order', orderDetail: order } },
    ])
  })

  it('is refused when nobody is free', () => {
    const { dispatch, state, pushed } = seededDispatch()
    for (const account of state.accounts) account.onBreak = true
    const count = state.orders.length
    expect(() =>
      dispatch.orders.fromCustomerApp(1, { customerPhoneNumber: null, from: null, to: null, note: null }),
    ).toThrow('No driver is free')
    expect(state.orders).toHaveLength(count)
    expect(pushed).toEqual([])
  })
})

describe('forwarding', () => {
  it.each([
    ['on break', ON_BREAK, 'The driver is on break'],
    ['logged out', FREE, 'The driver is not logged in'],
  ])('refuses a colleague %s', (_case, to, message) => {
    const fixture = seededDispatch()
    const order = openOrderOf(fixture, AVAILABLE)
    expect(() => fixture.dispatch.orders.forward(fixture.account(AVAILABLE), order.orderId, to)).toThrow(
      message,
    )
    expect(order.driverId).toBe(AVAILABLE)
  })
})
