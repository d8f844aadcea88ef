// The side menu's rules and what its controls do. The menu component only binds these to the
// screen; the stores, the overlays and the phone's services come in as dependencies.
import { reactive } from 'vue'
import type { Locale } from '@/app/locale'
import { answerText } from '@/session/failureText'
import { countOf } from '@/shared/counts'
import { sameId } from '@/shared/ids'
import type { Id, PhoneNumberEntry } from '@/state/records'
import type { ShiftStore, UsersStore } from '@/stores'

/** The menu's id with Ionic's menu controller: `menuController.open(SIDE_MENU_ID)` opens it. */
export const SIDE_MENU_ID = 'side-menu'

/** The view entries of the menu, top to bottom, with the key each opens. */
export const MENU_VIEWS = [
  { text: 'myAccount', key: 'myAccount' },
  { text: 'myStatistics', key: 'myStatistics' },
  { text: 'ourCars', key: 'vehicles' },
  { text: 'ourOrders', key: 'ourOrders' },
  { text: 'plannedOrders', key: 'plannedOrders' },
  { text: 'ourDrivers', key: 'ourDrivers' },
  { text: 'settings', key: 'appSettings' },
] as const

export type MenuViewKey = (typeof MENU_VIEWS)[number]['key']

/** The flags in the menu's order, with the country of each picture. */
export const MENU_FLAGS: readonly { locale: Locale; country: string }[] = [
  { locale: 'cz_CZ', country: 'cz' },
  { locale: 'sk_SK', country: 'sk' },
  { locale: 'hu_HU', country: 'hu' },
  { locale: 'pl_PL', country: 'pl' },
  { locale: 'en_GB', country: 'gb' },
]

/** Both read the same in every locale. */
export const LOGOUT_REFUSED_TOO_FEW =
  'Nemôžeme vás odhlásiť, pretože je menej prihlásených vodičov ako minimum'
export const LOGOUT_REFUSED_OPEN_ORDERS = 'Nie je možné vás odhlásiť, máte nevybavené objednávky'

export const MENU_TOAST_MS = 2000
export const CALLS_LIMIT_TOAST_MS = 3000
/** The phone number popover opens this long after the menu has closed. */
export const PHONE_POPOVER_AFTER_MS = 100

/** The name of this phone's number among the company's numbers. */
export function phoneNumberName(
  entries: readonly Pick<PhoneNumberEntry, 'phoneNumber' | 'name'>[],
  thisPhoneNumber: string | null,
): string {
  const entry = entries.find((candidate) => candidate.phoneNumber === thisPhoneNumber)
  return entry ? entry.name : 'unknown'
}

/** Role 1 is the company's administrator, whether the token gave it as a number or as text. */
export function isAdministrator(role: Id | null): boolean {
  return role !== null && sameId(role, 1)
}

export type LogoutVerdict = 'allowed' | 'tooFewLoggedIn' | 'openOrders'

/** Whether the driver may leave: enough colleagues stay logged in, and no order is open. */
export function logoutVerdict(
  loggedInDrivers: number,
  minLoggedDrivers: number | undefined,
  openOrders: number,
): LogoutVerdict {
  if (minLoggedDrivers !== undefined && loggedInDrivers <= minLoggedDrivers) return 'tooFewLoggedIn'
  if (openOrders > 0) return 'openOrders'
  return 'allowed'
}

/** Switching calls off is refused once as many drivers as the company allows have them off. */
export function mayDisableCalls(
  driversWithCallsOff: number,
  maxDriversDisabledCalls: number | undefined,
): boolean {
  return maxDriversDisabledCalls === undefined || driversWithCallsOff < maxDriversDisabledCalls
}

export interface MenuToast {
  message: string
  color: 'danger' | 'warning'
  icon: 'warning' | 'logout'
  duration: number
  testId: string
}

type MenuUsers = Pick<UsersStore, 'state' | 'logout' | 'changeLanguage'>
type MenuShift = Pick<
  ShiftStore,
  'canILogOut' | 'checkDriversWithDisabledCalls' | 'disableOrEnablePhone' | 'disableOrEnableRadio'
>

export interface SideMenuDeps {
  users: MenuUsers
  shift: MenuShift
  /** Closes the menu; toasts wait for it. */
  closeMenu(): Promise<unknown>
  toast(toast: MenuToast): Promise<void>
  /** A message key in the active locale. */
  t(key: string): string
  /** Opens a view of the menu with its close callback. */
  openView(key: MenuViewKey): Promise<unknown>
  openPhoneNumberChange(): Promise<unknown>
  openInBrowser(url: string): Promise<void>
  adminPanelUrl: string
  /** What a logout stops on the phone before the session ends; each failure is only logged. */
  removePushListeners(): Promise<void>
  stopBackgroundPosition(): Promise<void>
  radioLogout(): Promise<void>
  /** After the session end: to "/" and a fresh start. */
  restart(): Promise<void>
  /** The active locale: switched at once, persisted under "t_language". */
  setLocale(locale: Locale): Promise<void>
  currentLocale: Locale
  wait(ms: number): Promise<void>
  log(message: string): void
}

function failureMessage(error: unknown): string {
  return answerText(error)
}

export function createSideMenu(deps: SideMenuDeps) {
  const { users, shift } = deps
  const view = reactive({ loading: false, logoutLoading: false, currentLang: deps.currentLocale })

  async function showToast(toast: MenuToast): Promise<void> {
    await deps.closeMenu()
    await deps.toast(toast)
  }

  function failed(what: string, error: unknown): Promise<void> {
    deps.log(what + ' failed: ' + failureMessage(error))
    return showToast({
      message: failureMessage(error),
      color: 'danger',
      icon: 'warning',
      duration: MENU_TOAST_MS,
      testId: 'menu-toast-failure',
    })
  }

  async function disableOrEnablePhone(): Promise<void> {
    if (view.loading || users.state.adminDisableCalls) return
    view.loading = true
    try {
      if (!users.state.disableCalls) {
        const count = countOf((await shift.checkDriversWithDisabledCalls()).data)
        if (!mayDisableCalls(count, users.state.myCompanySettings.maxDriversDisabledCalls)) {
          await showToast({
            message: deps.t('tooManyDriversWithDisabledCalls'),
            color: 'warning',
            icon: 'warning',
            duration: CALLS_LIMIT_TOAST_MS,
            testId: 'menu-toast-calls-limit',
          })
          return
        }
      }
      await shift.disableOrEnablePhone()
    } catch (error) {
      await failed('calls switch', error)
    } finally {
      view.loading = false
    }
  }

  async function disableOrEnableRadio(): Promise<void> {
    if (view.loading) return
    view.loading = true
    try {
      await shift.disableOrEnableRadio()
    } catch (error) {
      await failed('radio switch', error)
    } finally {
      view.loading = false
    }
  }

  async function quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step()
    } catch (error) {
      deps.log(what + ' failed: ' + failureMessage(error))
    }
  }

  async function logout(): Promise<void> {
    if (view.logoutLoading) return
    view.logoutLoading = true
    let verdict: LogoutVerdict
    try {
      const loggedIn = countOf((await shift.canILogOut()).data)
      verdict = logoutVerdict(
        loggedIn,
        users.state.myCompanySettings.minLoggedDrivers,
        users.state.ordersToBeProcessed.length,
      )
    } catch (error) {
      view.logoutLoading = false
      await failed('logout check', error)
      return
    }
    if (verdict !== 'allowed') {
      view.logoutLoading = false
      await showToast({
        message: verdict === 'tooFewLoggedIn' ? LOGOUT_REFUSED_TOO_FEW : LOGOUT_REFUSED_OPEN_ORDERS,
        color: 'danger',
        icon: 'logout',
        duration: MENU_TOAST_MS,
        testId: 'menu-toast-logout-refused',
      })
      return
    }
    await quietly('removing the push listeners', deps.removePushListeners)
    await quietly('stopping the background position service', deps.stopBackgroundPosition)
    await quietly('radio logout', deps.radioLogout)
    // The session ends on the phone whatever the server answers.
    await users.logout()
    await quietly('closing the menu', async () => void (await deps.closeMenu()))
    view.logoutLoading = false
    await deps.restart()
  }

  /** The texts switch at once; the server's answer is not awaited. */
  function changeLanguage(locale: Locale): Promise<void> {
    view.currentLang = locale
    const kept = deps.setLocale(locale)
    users
      .changeLanguage({ language: locale })
      .catch((error: unknown) => deps.log('language report failed: ' + failureMessage(error)))
    return kept.catch((error: unknown) => deps.log('keeping the language failed: ' + failureMessage(error)))
  }

  async function openModal(key: MenuViewKey): Promise<void> {
    await deps.closeMenu()
    await deps.openView(key)
  }

  async function openMyPhone(): Promise<void> {
    await deps.closeMenu()
    await deps.wait(PHONE_POPOVER_AFTER_MS)
    await deps.openPhoneNumberChange()
  }

  async function openAdminVelkor(): Promise<void> {
    await deps.closeMenu()
    await deps.openInBrowser(deps.adminPanelUrl)
  }

  return {
    view,
    disableOrEnablePhone,
    disableOrEnableRadio,
    logout,
    changeLanguage,
    openModal,
    openMyPhone,
    openAdminVelkor,
  }
}

export type SideMenu = ReturnType<typeof createSideMenu>
