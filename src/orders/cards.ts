// What an order card shows and which of its controls are active, as pure rules.
import type { CompanySettings, Order, OrderStatus } from '@/state/records'
import { getFlag, hidePhoneNumber, shortenPhoneNumber } from './numberForms'

/** Cards on screen follow the creation time; equal times keep the order of the list (by id). */
export function displayOrder(orders: readonly Order[]): Order[] {
  return orders
    .map((order, index) => ({ order, index, at: timeOf(order.createdAt) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.order)
}

/** An unreadable creation time puts the card after the readable ones. */
function timeOf(text: unknown): number {
  const time = typeof text === 'string' ? Date.parse(text) : NaN
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time
}

export type CardColour = 'blue' | 'green' | 'red' | 'purple' | 'teal'

export interface CardTitle {
  /** Message key of the title, or null for no title. */
  key: string | null
  colour: CardColour | null
}

const TITLES: Partial<Record<OrderStatus, CardTitle>> = {
  ANSWERED: { key: 'newOrder', colour: 'blue' },
  CUSTOMERAPPCREATED: { key: 'newOrder', colour: null },
  PROGRESS: { key: 'acceptedOrder', colour: 'green' },
  UNANSWERED: { key: 'missedOrder', colour: 'red' },
  ANSWEREDFORWARDED: { key: 'forwardedOrder', colour: 'purple' },
  OWNORDER: { key: 'ownOrder', colour: 'green' },
  PLANNED: { key: 'plannedOrder', colour: 'teal' },
}

export function cardTitle(status: OrderStatus | string): CardTitle {
  return (
    (Object.hasOwn(TITLES, status) ? TITLES[status as OrderStatus] : undefined) ?? { key: null, colour: null }
  )
}

export function getColor(status: OrderStatus | string): CardColour | null {
  return cardTitle(status).colour
}

export type CardButton = 'callBack' | 'accept' | 'completeOrder' | 'forward' | 'cancel'

/** The buttons of a card, in their order. */
export function cardButtons(status: OrderStatus | string): CardButton[] {
  const buttons: CardButton[] = []
  if (status === 'UNANSWERED') buttons.push('callBack')
  if (status !== 'UNANSWERED' && status !== 'OWNORDER' && status !== 'PROGRESS') buttons.push('accept')
  if (status === 'OWNORDER' || status === 'PROGRESS') buttons.push('completeOrder')
  if (status !== 'UNANSWERED' && status !== 'OWNORDER') buttons.push('forward')
  buttons.push('cancel')
  return buttons
}

/** What the root view holds that decides whether a card's controls are active. */
export interface CardLocks {
  loadingCallCustomer: boolean
  callingCustomerPhone: string | null
  loadingAction: string | null
  whichActionIsLoading: string | null
  openForwardClicked: boolean
  loadingVCR: boolean
  imOnCall: boolean
}

const ACTION_OF: Partial<Record<CardButton, string>> = {
  accept: 'accept',
  completeOrder: 'complete',
  cancel: 'cancel',
}

export function buttonDisabled(button: CardButton, order: Order, locks: CardLocks): boolean {
  if (button === 'callBack') return locks.loadingCallCustomer || locks.imOnCall || locks.loadingVCR
  const busy = sameOrder(locks.loadingAction, order.orderId) || locks.imOnCall || locks.loadingVCR
  return button === 'forward' ? busy || locks.openForwardClicked : busy
}

/** The pressed accept, complete or cancel button shows a spinner while its request runs. */
export function buttonSpinning(button: CardButton, order: Order, locks: CardLocks): boolean {
  const action = ACTION_OF[button]
  return action !== undefined && locks.whichActionIsLoading === action + String(order.orderId)
}

function sameOrder(a: string | null, b: string): boolean {
  return a !== null && String(a) === String(b)
}

export type PhoneLine = 'idle' | 'calling' | 'greyed'

export function phoneLineState(order: Order, locks: CardLocks): PhoneLine {
  if (!locks.loadingCallCustomer && !locks.imOnCall) return 'idle'
  if (locks.loadingCallCustomer && locks.callingCustomerPhone === order.customerPhoneNumber) return 'calling'
  return 'greyed'
}

/** The number text of the phone line: flag and number, masked when the company hides numbers. */
export function numberText(
  number: string | null | undefined,
  settings: CompanySettings,
  line: PhoneLine,
  noNumber: string,
): string {
  const flag = getFlag(number)
  if (settings.displayCustomerNumberToDriver === false) {
    const hidden = hidePhoneNumber(number, noNumber)
    return line === 'idle' || flag === '' ? flag + hidden : flag + ' ' + hidden
  }
  const shown = shortenPhoneNumber(number, noNumber)
  return flag === '' ? shown : flag + ' ' + shown
}

/** The options icon is inactive for a missed order and while the driver is on a call. */
export function optionsDisabled(order: Order, imOnCall: boolean): boolean {
  return order.orderStatus === 'UNANSWERED' || imOnCall
}
