// How every order list shows an order's status: the chip's label, its colour role and its icon.
import type { OrderStatus } from '@/state/records'

export type StatusColour = 'primary' | 'secondary' | 'tertiary' | 'success' | 'warning' | 'danger'
export type StatusIcon = 'checkmark-circle' | 'hourglass' | 'alarm' | 'close-circle'

interface StatusRow {
  /** Message key of the label; null for the fixed text. */
  key: string | null
  text?: string
  colour: StatusColour | null
  icon: StatusIcon
}

const STATUSES: Partial<Record<OrderStatus, StatusRow>> = {
  COMPLETED: { key: 'orderCompleted', colour: 'success', icon: 'checkmark-circle' },
  INCOMING: { key: 'orderIncoming', colour: null, icon: 'hourglass' },
  PROGRESS: { key: 'orderInProgress', colour: null, icon: 'hourglass' },
  ANSWEREDFORWARDED: { key: 'orderForwarded', colour: 'tertiary', icon: 'hourglass' },
  UNANSWERED: { key: 'orderMissed', colour: 'warning', icon: 'alarm' },
  OWNORDER: { key: 'ownOrder', colour: 'success', icon: 'hourglass' },
  PLANNED: { key: 'orderPlanned', colour: 'secondary', icon: 'hourglass' },
  CANCELLED: { key: 'orderCancelled', colour: 'danger', icon: 'close-circle' },
  AWAITINGCUSTOMER: { key: 'oderAwaitingCustomer', colour: null, icon: 'hourglass' },
  ANSWERED: { key: 'newOrder', colour: 'primary', icon: 'hourglass' },
}

/** Known only to the company's list: an order that reached no driver because the taxi was offline. */
const OFFLINE_MISSED: StatusRow = { key: null, text: 'TAXI OFFLINE', colour: 'danger', icon: 'close-circle' }

const UNKNOWN: StatusRow = { key: null, text: '', colour: null, icon: 'hourglass' }

/** Which list asks: only the company's orders know "OFFLINE-MISSED". */
export type StatusView = 'mine' | 'company'

function rowOf(status: string, view: StatusView): StatusRow {
  if (status === 'OFFLINE-MISSED') return view === 'company' ? OFFLINE_MISSED : UNKNOWN
  return (Object.hasOwn(STATUSES, status) ? STATUSES[status as OrderStatus] : undefined) ?? UNKNOWN
}

/** The label: the text of its message key, or the fixed text. */
export function mapOrderStatus(
  status: string,
  t: (key: string) => string,
  view: StatusView = 'mine',
): string {
  const row = rowOf(status, view)
  return row.key === null ? (row.text ?? '') : t(row.key)
}

export function getOrderColor(status: string, view: StatusView = 'mine'): StatusColour | null {
  return rowOf(status, view).colour
}

export function getIcon(status: string, view: StatusView = 'mine'): StatusIcon {
  return rowOf(status, view).icon
}

/** The open statuses: their cards carry no player, and a tap on them goes to the map. */
const LIVE = ['ANSWERED', 'PROGRESS', 'UNANSWERED', 'OWNORDER', 'ANSWEREDFORWARDED']

export function hasPlayer(status: string): boolean {
  return !LIVE.includes(status)
}

export function opensMap(status: string): boolean {
  return LIVE.includes(status) || status === 'PLANNED'
}

/** Finished orders: the ones a driver may call back or restore. */
export function isFinished(status: string): boolean {
  return status === 'COMPLETED' || status === 'CANCELLED'
}
