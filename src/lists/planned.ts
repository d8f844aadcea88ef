// The planned orders' rules: who may edit one, its recipient, its reminder, and the edited copy
// that the form works on and sends.
import { REMINDER_LEAD_MIN, minutesLater } from '@/orders/plan/planForm'
import { localTimeWithOffset } from '@/shared/dates'
import { sameId } from '@/shared/ids'
import type { CompanySettings, Driver, Id, Order, Recording } from '@/state/records'
import { lookUpDriver, timeOf } from './orderLists'
import { hasPlayer } from './orderStatus'

const MINUTE_MS = 60_000

/** Minutes from the reminder to the start, uncut, in their shortest decimal form ("19.5"). */
export function getMinutesDifference(plannedToTimeStamp: unknown, startTime: unknown): string {
  const remind = timeOf(plannedToTimeStamp)
  const start = timeOf(startTime)
  if (Number.isNaN(remind) || Number.isNaN(start)) return ''
  return String((start - remind) / MINUTE_MS)
}

export interface Editor {
  userId: Id | null
  role: Id | null
  settings: CompanySettings | null | undefined
}

/** The company lets anybody edit, the driver planned it, or the driver is an administrator. */
export function canEditPlannedOrder(order: Pick<Order, 'createdByWhoId'>, editor: Editor): boolean {
  if (editor.settings?.anybodyCanEditPlannedOrder === true) return true
  if (editor.userId !== null && sameId(order.createdByWhoId, editor.userId)) return true
  return editor.role !== null && String(editor.role) === '1'
}

/** The driver row of the form shows only when the company turns the selector on. */
export function recipientSelectorShown(settings: CompanySettings | null | undefined): boolean {
  return settings?.planToWhomSelectorEnabled === true
}

/** Who a planned order goes to: all drivers, a colleague by name, or "N/A". */
export function recipientName(
  plannedForDriverId: Id | 'all' | null | undefined,
  drivers: readonly Driver[],
  allDrivers: string,
): string {
  if (plannedForDriverId === 'all' || plannedForDriverId === null || plannedForDriverId === undefined)
    return allDrivers
  return lookUpDriver(drivers, plannedForDriverId)
}

/** The form's own copy, so that going back or a refused save leaves the list as it was. */
export function editCopy(order: Order): Order {
  const copy = JSON.parse(JSON.stringify(order)) as Order
  copy.reminder = getMinutesDifference(order.plannedToTimeStamp, order.startTime)
  return copy
}

/** The copy with the picked start and the reminder before it, as the server takes them. */
export function withPickedTime(copy: Order, picked: Date): Order {
  const minutes = Number(copy.reminder)
  const reminder = new Date(picked.getTime() - (Number.isFinite(minutes) ? minutes : 0) * MINUTE_MS)
  return {
    ...copy,
    startTime: localTimeWithOffset(picked),
    plannedToTimeStamp: localTimeWithOffset(reminder),
  }
}

/** A reminder that would go out less than two minutes from now is refused before any request. */
export function plannedInPast(order: Pick<Order, 'plannedToTimeStamp'>, now: Date): boolean {
  const remind = timeOf(order.plannedToTimeStamp)
  return Number.isNaN(remind) || remind < minutesLater(now, REMINDER_LEAD_MIN).getTime()
}

/** The order's first recording, the one its players play; none when it names no file. */
export function firstRecording(order: Pick<Order, 'callRecordings'> | null | undefined): Recording | null {
  const first = order?.callRecordings?.[0]
  return first && typeof first.file === 'string' && first.file !== '' ? first : null
}

/** The inline player's icon of a card. */
export type PlayerIcon = 'none' | 'play' | 'stop' | 'dimmed'

/** An open order's card carries no player, as on every order list. */
export function playerIcon(
  order: Pick<Order, 'callRecordings' | 'orderStatus'>,
  whatIsPlaying: string | null,
): PlayerIcon {
  if (!hasPlayer(order.orderStatus)) return 'none'
  const first = firstRecording(order)?.file
  if (first === undefined) return 'none'
  if (whatIsPlaying === null) return 'play'
  return whatIsPlaying === first ? 'stop' : 'dimmed'
}
