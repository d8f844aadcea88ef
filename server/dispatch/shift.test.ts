import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '../../src/state/records'
import { isoWithOffset } from '../domain/time'
import { SHIFT_WINDOW_MS } from './core'
import { AVAILABLE, FREE, ON_BREAK, ON_SHIFT, seededDispatch } from './testing'

const HOUR = 3600 * 1000

describe('drivers of the company', () => {
  // Each row: an order added for driver 4, and whether it counts as completed or cancelled.
  it.each<[string, OrderStatus, number, unknown, 'completed' | 'cancelled' | null]>([
    ['completed in the shift', 'COMPLETED', 1, AVAILABLE, 'completed'],
    ['cancelled in the shift', 'CANCELLED', 1, AVAILABLE, 'cancelled'],
    ['completed before the shift window', 'COMPLETED', SHIFT_WINDOW_MS / HOUR + 1, AVAILABLE, null],
    ['open', 'ANSWERED', 1, AVAILABLE, null],
    ['completed, driver id as text', 'COMPLETED', 1, String(AVAILABLE), 'completed'],
    ['completed by another driver', 'COMPLETED', 1, FREE, null],
  ])('counts an order %s', (_case, status, hoursAgo, driverId, counted) => {
    const { dispatch } = seededDispatch()
    const before = dispatch.shift.drivers(1).find((driver) => driver.userId === AVAILABLE)
    const at = isoWithOffset(new Date(Date.now() - hoursAgo * HOUR), 60)
    dispatch.newOrder(null, status, { createdAt: at, driverId: driverId as number }, 1)
    const after = dispatch.shift.drivers(1).find((driver) => driver.userId === AVAILABLE)
    expect({
      completed: (after?.completedOrders ?? 0) - (before?.completedOrders ?? 0),
      cancelled: (after?.cancelledOrders ?? 0) - (before?.cancelledOrders ?? 0),
    }).toEqual({ completed: counted === 'completed' ? 1 : 0, cancelled: counted === 'cancelled' ? 1 : 0 })
  })

  it('gives the queue place of the free drivers on shift and -1 to the others', () => {
    const { dispatch, account } = seededDispatch()
    account(AVAILABLE).freeSince = isoWithOffset(new Date(Date.now() - HOUR), 60)
    dispatch.orders.complete(account(ON_SHIFT), 'VK' + ridingOrderNumber(dispatch, ON_SHIFT))
    account(ON_SHIFT).freeSince = isoWithOffset(new Date(Date.now() - 2 * HOUR), 60)
    const places = Object.fromEntries(
      dispatch.shift.drivers(1).map((driver) => [driver.userId, driver.queueIndex]),
    )
    expect(places).toEqual({ [FREE]: -1, [ON_SHIFT]: 0, [ON_BREAK]: -1, [AVAILABLE]: 1, 5: -1 })
  })
})

function ridingOrderNumber(dispatch: ReturnType<typeof seededDispatch>['dispatch'], userId: number): number {
  const order = dispatch.state.orders.find(
    (entry) => entry.driverId === userId && entry.orderStatus === 'PROGRESS',
  )
  if (!order) throw new Error('no ride')
  return order.id
}

describe('break and busy', () => {
  it('refuses a break when the company has its most drivers on break, and tells nobody', () => {
    const { dispatch, account, ofType } = seededDispatch()
    dispatch.company(1).settings.maxDriversOnBreak = 1
    expect(() => dispatch.shift.setSelfStatus(account(AVAILABLE), 'break', true)).toThrow(
      'Too many drivers on break',
    )
    expect(account(AVAILABLE).onBreak).toBe(false)
    expect(ofType('driverStatusUpdate')).toEqual([])
  })

  it('makes one own order for going busy twice and frees the driver when it is switched off', () => {
    const { dispatch, account, ofType } = seededDispatch()
    const driver = account(AVAILABLE)
    const first = dispatch.shift.setSelfStatus(driver, 'busy', true).ownOrder
    const second = dispatch.shift.setSelfStatus(driver, 'busy', true).ownOrder
    expect(second?.orderId).toBe(first?.orderId)
    expect(first?.orderStatus).toBe('OWNORDER')
    dispatch.shift.setSelfStatus(driver, 'busy', false)
    expect(driver.occupied).toBe(false)
    expect(ofType('driverStatusUpdate').map((entry) => [entry.message.status, entry.except])).toEqual([
      ['occupied-true', AVAILABLE],
      ['occupied-false', AVAILABLE],
    ])
  })
})

describe('car of the shift', () => {
  it('moves the car with the phone, adds the distance and tells the others', () => {
    const { dispatch, account, ofType, state } = seededDispatch()
    const driver = account(AVAILABLE)
    const car = dispatch.carOf(driver)
    const km = car?.vehicleKm ?? 0
    dispatch.shift.reportPosition(driver, { lat: 49.07, lng: 18.92 }, 1500)
    expect(state.vehicles.find((entry) => entry.vehicleId === car?.vehicleId)).toMatchObject({
      currentLat: 49.07,
      currentLng: 18.92,
      vehicleKm: Math.round((km + 1.5) * 10) / 10,
    })
    expect(ofType('vehiclePositionUpdate')).toEqual([
      {
        to: 'company',
        id: 1,
        except: AVAILABLE,
        message: {
          type: 'vehiclePositionUpdate',
          currentVehicleId: car?.vehicleId,
          position: { lat: 49.07, lng: 18.92 },
          distance: 1500,
        },
      },
    ])
  })

  it('refuses a car another driver has', () => {
    const { dispatch, account } = seededDispatch()
    dispatch.session.startLogin(account(FREE), 'hash', 'session')
    const taken = dispatch.carOf(account(ON_SHIFT))?.vehicleId
    expect(() => dispatch.shift.selectCar(account(FREE), taken, null)).toThrow('already taken')
    expect(account(FREE).currentVehicleId).toBeNull()
  })
})
