// What the header bar shows, worked out from the driver state.
import type { Notification } from '@/state/records'

export function connectionLine(connected: boolean, loggedIn: boolean): 'green' | 'red' {
  return connected && loggedIn ? 'green' : 'red'
}

/** The menu and search buttons: dark on the red bar of a busy driver. */
export function headerButtonColor(busy: boolean): 'dark' | 'warning' {
  return busy ? 'dark' : 'warning'
}

export function unreadCount(notifications: readonly Pick<Notification, 'notificationRead'>[]): number {
  let count = 0
  for (const notification of notifications) if (notification.notificationRead !== true) count++
  return count
}

export function showSearchIcon(
  displaySearchAddress: boolean,
  searchAddressesEnabled: boolean | undefined,
): boolean {
  return displaySearchAddress && searchAddressesEnabled === true
}

/** Under the car's name: the driver's short name and the plate, empty until a car is known. */
export function driverAndPlate(shortName: string, plate: string | undefined): string {
  return shortName + ' | ' + (plate ?? '')
}
