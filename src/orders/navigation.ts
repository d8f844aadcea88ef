// Handing an order's address to the driver's navigation app: the app kept in the device store,
// the link each app takes, and opening it without ever throwing at the driver.
import type { AppLauncher, KeyValueStore, PhoneKind } from '@/platform'
import { PERSISTED } from '@/state/persistedKeys'

/** The choices of the settings; "default" is whatever the phone opens maps with. */
export type NavigationApp = 'default' | 'google' | 'waze' | 'apple'

/** What a choice opens: Android's geo link, or one app's own link. */
export type NavigationTarget = 'geo' | 'google' | 'waze' | 'apple'

/** Brand names, the same in every locale; Android's geo link names no app of its own. */
export const NAVIGATION_APP_NAMES: Record<Exclude<NavigationTarget, 'geo'>, string> = {
  google: 'Google Maps',
  waze: 'Waze',
  apple: 'Apple Maps',
}

/** The choices offered on this phone: Apple Maps only on iOS. */
export function navigationChoices(phone: PhoneKind): NavigationApp[] {
  return phone === 'ios' ? ['default', 'google', 'waze', 'apple'] : ['default', 'google', 'waze']
}

/** The kept choice; never chosen, or one this phone does not offer, is the phone's default. */
export function readNavigationApp(store: Pick<KeyValueStore, 'get'>, phone: PhoneKind): NavigationApp {
  const stored = store.get(PERSISTED.navigationApp)
  return navigationChoices(phone).find((app) => app === stored) ?? 'default'
}

export function keepNavigationApp(store: Pick<KeyValueStore, 'set'>, app: NavigationApp): Promise<void> {
  return store.set(PERSISTED.navigationApp, app)
}

/**
 * What a choice opens on this phone. The default is Apple Maps on iOS and Android's geo link on
 * Android; a browser has no map app of its own, so there Google's link, which any browser opens.
 */
export function navigationTarget(app: NavigationApp, phone: PhoneKind): NavigationTarget {
  if (app === 'default' || (app === 'apple' && phone !== 'ios'))
    return phone === 'ios' ? 'apple' : phone === 'android' ? 'geo' : 'google'
  return app
}

/** The address as navigation takes it, or null when there is none to navigate to. */
export function navigableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const place = address.trim()
  return place === '' ? null : place
}

/** The link of one target with the address as one encoded value, or null for no address. */
export function navigationLink(target: NavigationTarget, address: unknown): string | null {
  const place = navigableAddress(address)
  if (place === null) return null
  // One value: "&", "#", "/" and spaces must not end it or start another part of the link.
  const value = encodeURIComponent(place)
  switch (target) {
    case 'geo':
      return 'geo:0,0?q=' + value
    case 'google':
      return 'https://www.google.com/maps/dir/?api=1&destination=' + value
    case 'waze':
      return 'https://waze.com/ul?q=' + value + '&navigate=yes'
    case 'apple':
      return 'maps://?daddr=' + value
  }
}

export interface NavigationDeps {
  launcher: Pick<AppLauncher, 'openLink'>
  store: Pick<KeyValueStore, 'get'>
  phone: PhoneKind
  /** The link was not opened; the app's brand name, or null for the phone's own map app. */
  failed(appName: string | null): void
  log(message: string): void
}

/**
 * Opens the kept navigation app on the address. True when a link went out; a refusal or a
 * failure of the launcher reaches `failed`, never the caller.
 */
export async function navigateTo(address: unknown, deps: NavigationDeps): Promise<boolean> {
  const target = navigationTarget(readNavigationApp(deps.store, deps.phone), deps.phone)
  const link = navigationLink(target, address)
  if (link === null) return false
  let opened: boolean
  try {
    opened = await deps.launcher.openLink(link)
  } catch {
    opened = false
  }
  if (opened) return true
  deps.log(`the ${target} navigation link was not opened`)
  deps.failed(target === 'geo' ? null : NAVIGATION_APP_NAMES[target])
  return false
}
