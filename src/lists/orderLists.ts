// The pure rules of the order lists: filters, order, ride length, and how numbers and names show.
import { hidePhoneNumber } from '@/orders/numberForms'
import { sameId } from '@/shared/ids'
import type { CompanySettings, Driver, Id, Order, Vehicle } from '@/state/records'

type Settings = CompanySettings | null | undefined

/** A date-time text as milliseconds, or NaN when it cannot be read. */
export function timeOf(text: unknown): number {
  return typeof text === 'string' && text !== '' ? Date.parse(text) : Number.NaN
}

function byStart(orders: readonly Order[], direction: 1 | -1): Order[] {
  // An unreadable start time goes after the readable ones; Array.sort keeps equal ones in place.
  const key = (order: Order) => {
    const time = timeOf(order.startTime)
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : direction * time
  }
  return orders
    .map((order) => ({ order, at: key(order) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1))
    .map((entry) => entry.order)
}

export function newestFirst(orders: readonly Order[]): Order[] {
  return byStart(orders, -1)
}

export function soonestFirst(orders: readonly Order[]): Order[] {
  return byStart(orders, 1)
}

export type MyOrdersFilter = 'ALL' | 'COMPLETED' | 'CANCELLED'

export function filterMyOrders(orders: readonly Order[], filter: MyOrdersFilter): Order[] {
  return filter === 'ALL' ? [...orders] : orders.filter((order) => order.orderStatus === filter)
}

export function myOrdersLength(orders: readonly Order[]): Record<MyOrdersFilter, number> {
  return {
    ALL: orders.length,
    COMPLETED: orders.filter((order) => order.orderStatus === 'COMPLETED').length,
    CANCELLED: orders.filter((order) => order.orderStatus === 'CANCELLED').length,
  }
}

export type CompanyOrdersFilter = 'ALL' | 'CURRENT' | 'UNANSWERED' | 'COMPLETED' | 'CANCELLED'

export const COMPANY_FILTERS: readonly CompanyOrdersFilter[] = [
  'ALL',
  'CURRENT',
  'UNANSWERED',
  'COMPLETED',
  'CANCELLED',
]

const CURRENT: readonly string[] = ['ANSWERED', 'ANSWEREDFORWARDED', 'OWNORDER', 'PROGRESS']

export function filterCompanyOrders(orders: readonly Order[], filter: CompanyOrdersFilter): Order[] {
  if (filter === 'ALL') return [...orders]
  if (filter === 'CURRENT') return orders.filter((order) => CURRENT.includes(order.orderStatus))
  return orders.filter((order) => order.orderStatus === filter)
}

/** "1h 35min" from start to end, whole minutes; `ongoing` without an end or a readable time. */
export function getLengthOfOrder(startTime: unknown, endTime: unknown, ongoing: string): string {
  const start = timeOf(startTime)
  const end = timeOf(endTime)
  if (Number.isNaN(start) || Number.isNaN(end)) return ongoing
  const minutes = Math.max(0, Math.trunc((end - start) / 60000))
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`
}

function hasNumber(number: string | null | undefined): number is string {
  return typeof number === 'string' && number !== ''
}

/** Numbers hidden only when the company says so. */
function numbersHidden(settings: Settings): boolean {
  return settings?.displayCustomerNumberToDriver === false
}

/** Numbers shown only when the company says so. */
function numbersShown(settings: Settings): boolean {
  return settings?.displayCustomerNumberToDriver === true
}

/** The number block of a card: as stored unless the company hides numbers; `ownOrder` without one. */
export function cardNumber(number: string | null | undefined, settings: Settings, ownOrder: string): string {
  if (!hasNumber(number)) return ownOrder
  return numbersHidden(settings) ? hidePhoneNumber(number, ownOrder) : number
}

/** The number in the call confirmation: masked unless the company shows numbers. */
export function confirmationNumber(number: string | null | undefined, settings: Settings): string {
  if (!hasNumber(number)) return ''
  return numbersShown(settings) ? number : hidePhoneNumber(number, '')
}

/** The planned orders' rule, for the card and the confirmation alike: national form unless hidden. */
export function plannedNumber(
  number: string | null | undefined,
  settings: Settings,
  noNumber: string,
): string {
  if (!hasNumber(number)) return noNumber
  if (numbersHidden(settings)) return hidePhoneNumber(number, noNumber)
  return number.startsWith('+421') ? '0' + number.slice(4) : number
}

const NAME_MAX = 44

/** A saved customer name cut to fit the list's card. */
export function shorten(text: string): string {
  return text.length > NAME_MAX ? text.slice(0, NAME_MAX - 2) + '..' : text
}

export function lookUpDriver(drivers: readonly Driver[], id: Id | null | undefined): string {
  return drivers.find((driver) => sameId(driver.userId, id))?.name ?? 'N/A'
}

export function lookUpVehicle(
  vehicles: readonly Vehicle[],
  id: Id | null | undefined,
): { name: string; plate: string } {
  const vehicle = vehicles.find((car) => sameId(car.vehicleId, id))
  return { name: vehicle?.name ?? '', plate: vehicle?.plate ?? '' }
}

/** Whether a finished order may be called back or restored: it needs a customer number. */
export function canCallBack(order: Order): boolean {
  return (
    (order.orderStatus === 'COMPLETED' || order.orderStatus === 'CANCELLED') &&
    hasNumber(order.customerPhoneNumber)
  )
}
