import { describe, expect, it } from 'vitest'
import { driver, order, vehicle } from '@/state/fixtures'
import type { CompanySettings } from '@/state/records'
import {
  canCallBack,
  cardNumber,
  confirmationNumber,
  filterCompanyOrders,
  filterMyOrders,
  getLengthOfOrder,
  lookUpDriver,
  lookUpVehicle,
  myOrdersLength,
  newestFirst,
  plannedNumber,
  shorten,
  soonestFirst,
} from './orderLists'

describe('getLengthOfOrder', () => {
  it.each([
    ['95 minutes', '2024-05-01T08:00:00+02:00', '2024-05-01T09:35:00+02:00', '1h 35min'],
    ['59 seconds', '2024-05-01T08:00:00+02:00', '2024-05-01T08:00:59+02:00', '0h 0min'],
    ['cut toward zero', '2024-05-01T08:00:00+02:00', '2024-05-01T10:00:59.999+02:00', '2h 0min'],
    ['across an offset', '2024-05-01T08:00:00+02:00', '2024-05-01T06:10:00Z', '0h 10min'],
    ['an end before the start', '2024-05-01T08:00:00+02:00', '2024-05-01T07:00:00+02:00', '0h 0min'],
    ['no end', '2024-05-01T08:00:00+02:00', null, 'ongoing'],
    ['an unreadable end', '2024-05-01T08:00:00+02:00', 'tomorrow', 'ongoing'],
    ['an unreadable start', 'soon', '2024-05-01T08:00:00+02:00', 'ongoing'],
  ])('%s', (_case, start, end, text) => {
    expect(getLengthOfOrder(start, end, 'ongoing')).toBe(text)
  })
})

const HIDDEN: CompanySettings = { displayCustomerNumberToDriver: false }
const SHOWN: CompanySettings = { displayCustomerNumberToDriver: true }

describe('the masked number', () => {
  it.each([
    ['nine-digit +421', '+421905123456', '0905***456'],
    ['a 13-character foreign number', '+420601234567', '+4206***34567'],
    ['four characters', '1234', '1***'],
    ['three characters', '123', '***'],
    ['one character', '7', '***'],
  ])('%s', (_case, number, masked) => {
    expect(cardNumber(number, HIDDEN, 'own')).toBe(masked)
  })
})

describe('where numbers are masked', () => {
  const number = '+421905123456'
  it.each([
    ['settings missing', undefined, number, '0905***456'],
    ['settings without the key', {}, number, '0905***456'],
    ['numbers shown', SHOWN, number, number],
    ['numbers hidden', HIDDEN, '0905***456', '0905***456'],
  ])('%s: card %s, confirmation %s', (_case, settings, card, confirmation) => {
    expect(cardNumber(number, settings, 'own')).toBe(card)
    expect(confirmationNumber(number, settings)).toBe(confirmation)
  })

  it.each([
    ['settings missing', undefined, '0905123456'],
    ['numbers shown', SHOWN, '0905123456'],
    ['numbers hidden', HIDDEN, '0905***456'],
  ])('the planned view with %s shows %s', (_case, settings, shown) => {
    expect(plannedNumber(number, settings, 'none')).toBe(shown)
    expect(plannedNumber('+420601234567', settings, 'none')).toBe(
      settings === HIDDEN ? '+4206***34567' : '+420601234567',
    )
  })

  it.each([null, undefined, ''])('an order without a number (%s) shows its own text', (missing) => {
    expect(cardNumber(missing, HIDDEN, 'Own Order')).toBe('Own Order')
    expect(plannedNumber(missing, SHOWN, 'No number')).toBe('No number')
  })
})

describe('shorten', () => {
  it.each([
    [44, 44],
    [45, 44],
    [50, 44],
  ])('a name of %i characters shows %i', (length, shown) => {
    const name = 'abcdefghij'.repeat(5).slice(0, length)
    const result = shorten(name)
    expect(result).toHaveLength(shown)
    expect(result.endsWith('..')).toBe(length > 44)
    if (length > 44) expect(result.slice(0, 42)).toBe(name.slice(0, 42))
  })
})

describe('order of the lists', () => {
  const a = order({ orderId: 'a', startTime: '2024-05-01T08:00:00+02:00' })
  const b = order({ orderId: 'b', startTime: '2024-05-01T09:00:00+02:00' })
  const c = order({ orderId: 'c', startTime: '2024-05-01T06:00:00Z' })
  const d = order({ orderId: 'd', startTime: 'unknown' })
  const ids = (list: { orderId: string }[]) => list.map((entry) => entry.orderId)

  it('newest first, equal times in list order, unreadable last', () => {
    expect(ids(newestFirst([d, a, b, c]))).toEqual(['b', 'a', 'c', 'd'])
    expect(ids(newestFirst([c, a]))).toEqual(['c', 'a'])
  })

  it('soonest first, equal times in list order, unreadable last', () => {
    expect(ids(soonestFirst([d, b, c, a]))).toEqual(['c', 'a', 'b', 'd'])
  })
})

describe('filters', () => {
  const statuses = [
    'ANSWERED',
    'ANSWEREDFORWARDED',
    'OWNORDER',
    'PROGRESS',
    'PLANNED',
    'INCOMING',
    'AWAITINGCUSTOMER',
    'UNANSWERED',
    'COMPLETED',
    'COMPLETED',
    'CANCELLED',
    'OFFLINE-MISSED',
  ] as const
  const orders = statuses.map((orderStatus) => order({ orderStatus }))
  const of = (list: { orderStatus: string }[]) => list.map((entry) => entry.orderStatus)

  it('My orders: counts over the whole list whatever is shown', () => {
    expect(myOrdersLength(orders)).toEqual({ ALL: 12, COMPLETED: 2, CANCELLED: 1 })
    expect(of(filterMyOrders(orders, 'COMPLETED'))).toEqual(['COMPLETED', 'COMPLETED'])
    expect(filterMyOrders(orders, 'ALL')).toEqual(orders)
    expect(myOrdersLength([])).toEqual({ ALL: 0, COMPLETED: 0, CANCELLED: 0 })
  })

  it.each([
    ['CURRENT', ['ANSWERED', 'ANSWEREDFORWARDED', 'OWNORDER', 'PROGRESS']],
    ['UNANSWERED', ['UNANSWERED']],
    ['COMPLETED', ['COMPLETED', 'COMPLETED']],
    ['CANCELLED', ['CANCELLED']],
    ['ALL', [...statuses]],
  ] as const)('company orders under %s', (filter, shown) => {
    expect(of(filterCompanyOrders(orders, filter))).toEqual(shown)
  })
})

describe('look-ups and the call-back right', () => {
  const drivers = [driver({ userId: 7, name: 'Jana' })]
  const cars = [vehicle({ vehicleId: 3, name: 'Octavia', plate: 'MT-1' })]

  it('finds by value, "N/A" or empty texts when absent', () => {
    expect(lookUpDriver(drivers, '7')).toBe('Jana')
    expect(lookUpDriver(drivers, 8)).toBe('N/A')
    expect(lookUpDriver(drivers, null)).toBe('N/A')
    expect(lookUpVehicle(cars, '3')).toEqual({ name: 'Octavia', plate: 'MT-1' })
    expect(lookUpVehicle(cars, 4)).toEqual({ name: '', plate: '' })
  })

  it.each([
    ['COMPLETED', '+421905123456', true],
    ['CANCELLED', '+421905123456', true],
    ['COMPLETED', null, false],
    ['CANCELLED', '', false],
    ['PROGRESS', '+421905123456', false],
    ['PLANNED', '+421905123456', false],
  ] as const)('%s with number %s may be called back: %s', (orderStatus, customerPhoneNumber, may) => {
    expect(canCallBack(order({ orderStatus, customerPhoneNumber }))).toBe(may)
  })
})
