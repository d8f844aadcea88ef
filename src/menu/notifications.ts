// The notifications list's rules and the taking over of a colleague's missed order.
import { reactive } from 'vue'
import { answerText } from '@/session/failureText'
import { sameId } from '@/shared/ids'
import type { Driver, Id, Notification } from '@/state/records'
import type { ShiftStore, UsersStore } from '@/stores'

export const VERSION_NOTICE = 'versionMismatch'
export const NOTIFICATION_TOAST_MS = 2000

function timeOf(notification: Pick<Notification, 'createdAt'>): number {
  const time = Date.parse(notification.createdAt)
  return Number.isNaN(time) ? -Infinity : time
}

/** Newest first; a record without a readable time goes last. The list itself is left as it is. */
export function newestFirst<T extends Pick<Notification, 'createdAt'>>(notifications: readonly T[]): T[] {
  return [...notifications].sort((a, b) => timeOf(b) - timeOf(a))
}

export function isVersionNotice(notification: Pick<Notification, 'notificationType'>): boolean {
  return notification.notificationType === VERSION_NOTICE
}

/** The colleague's name for a card, "N/A" when the company has no such driver. */
export function mapDriver(
  drivers: readonly Pick<Driver, 'userId' | 'name'>[],
  driverId: Id | undefined,
): string {
  if (driverId === undefined || driverId === null) return 'N/A'
  return drivers.find((driver) => sameId(driver.userId, driverId))?.name ?? 'N/A'
}

/** Who resolved a missed order, "unknown" when the server did not say. */
export function resolverName(revokedBy: string | null | undefined): string {
  return typeof revokedBy === 'string' && revokedBy !== '' ? revokedBy : 'unknown'
}

/** A missed order still open offers the take-over button; anything else shows who resolved it. */
export function canBeTakenOver(notification: Pick<Notification, 'notificationRevoked'>): boolean {
  return notification.notificationRevoked === false
}

export function storeUrl(
  platform: 'android' | 'ios' | 'web',
  urls: { androidStoreUrl: string; iosStoreUrl: string },
): string {
  return platform === 'android' ? urls.androidStoreUrl : urls.iosStoreUrl
}

export interface NotificationToast {
  message: string
  testId: string
}

export interface TakeOverDeps {
  users: Pick<UsersStore, 'state'>
  shift: Pick<ShiftStore, 'takeOverMissedCall'>
  /** A danger toast with the warning icon, in the middle of the screen. */
  toast(toast: NotificationToast): Promise<void>
  t(key: string): string
  /** The view's close: every record is marked read and the view goes. */
  close(): void
}

export function createTakeOver(deps: TakeOverDeps) {
  const view = reactive({ loading: false })

  /** The order itself arrives over the live channel once the server has handed it over. */
  async function takeOverMissedOrder(notification: Notification): Promise<void> {
    if (view.loading) return
    view.loading = true
    if (deps.users.state.imOnBreak) {
      view.loading = false
      await deps.toast({ message: deps.t('youAreOnBreak'), testId: 'notification-toast-on-break' })
      return
    }
    try {
      await deps.shift.takeOverMissedCall({ notification })
    } catch (error) {
      view.loading = false
      await deps.toast({ message: answerText(error), testId: 'notification-toast-failure' })
      return
    }
    view.loading = false
    deps.close()
  }

  return { view, takeOverMissedOrder }
}
