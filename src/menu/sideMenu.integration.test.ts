// The side menu's switches, logout and language against the stand-in server: what is sent, what
// the state and the device keep, what the driver is shown and what the phone is told to stop.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../server/app'
import { PATHS } from '@/api/paths'
import type { Locale } from '@/app/locale'
import { control, DEMO_PASSWORD, requestLog, startDriverApp, type DriverApp } from '@/testing/driverApp'
import { startStandInServer } from '@/testing/driverApp'
import { createSideMenu, type MenuToast } from './sideMenu'

let server: RunningServer

beforeAll(async () => {
  server = await startStandInServer()
})
afterAll(() => server.close())
beforeEach(() => control(server.url, 'POST', 'reset'))

const MENU_PATHS = [
  PATHS.checkDriversWithDisabledCalls,
  PATHS.disableOrEnablePhone,
  PATHS.disableOrEnableRadio,
  PATHS.canILogOut,
  PATHS.logout,
  PATHS.changeLanguage,
].map((path) => '/api' + path)

async function sent() {
  return (await requestLog(server.url)).filter((r) => MENU_PATHS.includes(r.path))
}

const settings = (changes: Record<string, unknown>) =>
  control(server.url, 'POST', 'company/settings', { settings: changes })

const fault = (path: string, status = 500) =>
  control(server.url, 'POST', 'faults', { path, status, count: 1 })

/** A driver logged in on this phone, with the menu wired to recorders instead of the screen. */
async function menuOf(email = 'driver.free@velkor.test', fullLoad = true) {
  const driver: DriverApp = startDriverApp(server.url, {
    t_thisphonenumber: '+421905111201',
    t_language: 'sk_SK',
  })
  await driver.users.login({ email, password: DEMO_PASSWORD })
  if (fullLoad) await driver.shift.getAllMyAndCompanyData()
  await control(server.url, 'DELETE', 'requests')
  const steps: string[] = []
  const toasts: MenuToast[] = []
  const locales: Locale[] = []
  const menu = createSideMenu({
    users: driver.users,
    shift: driver.shift,
    closeMenu: async () => void steps.push('close menu'),
    toast: async (toast) => {
      steps.push('toast')
      toasts.push(toast)
    },
    t: (key) => '[' + key + ']',
    openView: async (key) => void steps.push('view ' + key),
    openPhoneNumberChange: async () => void steps.push('phone number'),
    openInBrowser: async (url) => void steps.push('browser ' + url),
    adminPanelUrl: 'https://admin.example/',
    removePushListeners: () => {
      steps.push('push listeners removed')
      return driver.platform.push.removeListeners()
    },
    stopBackgroundPosition: async () => {
      steps.push('background stopped')
      await driver.platform.backgroundPosition.stop()
    },
    radioLogout: async () => void steps.push('radio logout'),
    restart: async () => {
      steps.push('restart (session ' + (driver.users.isLoggedIn ? 'on' : 'ended') + ')')
    },
    setLocale: async (locale) => void locales.push(locale),
    currentLocale: 'sk_SK',
    wait: async (ms) => void steps.push('wait ' + ms),
    log: () => undefined,
  })
  return { driver, menu, steps, toasts, locales }
}

describe('the calls switch', () => {
  it('switching off below the limit asks for the count, then switches', async () => {
    const { driver, menu, toasts } = await menuOf()
    await menu.disableOrEnablePhone()
    const requests = await sent()
    expect(requests.map((r) => r.path)).toEqual([
      '/api' + PATHS.checkDriversWithDisabledCalls,
      '/api' + PATHS.disableOrEnablePhone,
    ])
    expect(requests[1].body).toMatchObject({ disableCalls: true })
    expect(driver.users.state.disableCalls).toBe(true)
    expect(toasts).toEqual([])
    expect(menu.view.loading).toBe(false)
  })

  it('at the limit: the warning after the menu closes, and nothing is switched', async () => {
    const { driver, menu, steps, toasts } = await menuOf()
    await settings({ maxDriversDisabledCalls: 0 })
    await driver.shift.getAllMyAndCompanyData()
    await control(server.url, 'DELETE', 'requests')
    await menu.disableOrEnablePhone()
    expect((await sent()).map((r) => r.path)).toEqual(['/api' + PATHS.checkDriversWithDisabledCalls])
    expect(steps).toEqual(['close menu', 'toast'])
    expect(toasts).toEqual([
      {
        message: '[tooManyDriversWithDisabledCalls]',
        color: 'warning',
        icon: 'warning',
        duration: 3000,
        testId: 'menu-toast-calls-limit',
      },
    ])
    expect(driver.users.state.disableCalls).toBe(false)
    expect(menu.view.loading).toBe(false)
  })

  it('switching back on never asks for the count', async () => {
    const { driver, menu } = await menuOf()
    await menu.disableOrEnablePhone()
    await control(server.url, 'DELETE', 'requests')
    // Even with the limit reached meanwhile.
    driver.users.state.myCompanySettings.maxDriversDisabledCalls = 0
    await menu.disableOrEnablePhone()
    const requests = await sent()
    expect(requests.map((r) => r.path)).toEqual(['/api' + PATHS.disableOrEnablePhone])
    expect(requests[0].body).toMatchObject({ disableCalls: false })
    expect(driver.users.state.disableCalls).toBe(false)
  })

  it('without a company limit switching off proceeds', async () => {
    const { driver, menu } = await menuOf()
    delete driver.users.state.myCompanySettings.maxDriversDisabledCalls
    await menu.disableOrEnablePhone()
    expect(driver.users.state.disableCalls).toBe(true)
  })

  it('locked by the company: nothing is sent either way', async () => {
    const { driver, menu } = await menuOf()
    driver.users.state.adminDisableCalls = true
    await menu.disableOrEnablePhone()
    driver.users.state.disableCalls = true
    await menu.disableOrEnablePhone()
    expect(await sent()).toEqual([])
  })

  it('a failed switch shows the failure, keeps the state and frees the switch', async () => {
    const { driver, menu, toasts } = await menuOf()
    await fault(PATHS.disableOrEnablePhone)
    await menu.disableOrEnablePhone()
    expect(driver.users.state.disableCalls).toBe(false)
    expect(toasts.map((t) => [t.color, t.testId])).toEqual([['danger', 'menu-toast-failure']])
    expect(menu.view.loading).toBe(false)
  })
})

describe('the radio switch', () => {
  it('switches the radio off and frees the switch; a failure leaves it on', async () => {
    const { driver, menu } = await menuOf()
    await fault(PATHS.disableOrEnableRadio)
    await menu.disableOrEnableRadio()
    expect(driver.users.state.voiceChatDisable).toBe(false)
    expect(menu.view.loading).toBe(false)
    await menu.disableOrEnableRadio()
    expect(driver.users.state.voiceChatDisable).toBe(true)
    expect((await sent()).at(-1)?.body).toMatchObject({ voiceChatDisable: true })
  })
})

describe('logging out', () => {
  it('refused at the company minimum: the fixed Slovak toast, and the driver stays', async () => {
    const { driver, menu, steps, toasts } = await menuOf()
    // Four drivers are logged in now.
    await settings({ minLoggedDrivers: 4 })
    await driver.shift.getAllMyAndCompanyData()
    await control(server.url, 'DELETE', 'requests')
    await menu.logout()
    expect((await sent()).map((r) => r.path)).toEqual(['/api' + PATHS.canILogOut])
    expect(toasts).toEqual([
      {
        message: 'Nemôžeme vás odhlásiť, pretože je menej prihlásených vodičov ako minimum',
        color: 'danger',
        icon: 'logout',
        duration: 2000,
        testId: 'menu-toast-logout-refused',
      },
    ])
    expect(steps).toEqual(['close menu', 'toast'])
    expect(driver.users.isLoggedIn).toBe(true)
    expect(driver.platform.store.values.t_token).toBeDefined()
    expect(menu.view.logoutLoading).toBe(false)
  })

  it('refused with an open order', async () => {
    const { driver, menu, toasts } = await menuOf()
    expect(driver.users.state.ordersToBeProcessed.length).toBeGreaterThan(0)
    await menu.logout()
    expect(toasts.map((t) => t.message)).toEqual(['Nie je možné vás odhlásiť, máte nevybavené objednávky'])
    expect(driver.users.isLoggedIn).toBe(true)
  })

  it('allowed: stops the phone side, ends the session, then restarts at "/"', async () => {
    // Lucia cancels her waiting order first; three drivers are logged in, the minimum is two.
    const { driver, menu, steps } = await menuOf('driver.available@velkor.test')
    for (const order of [...driver.users.state.ordersToBeProcessed])
      await driver.shift.orderToBeProcessedAction({
        orderId: order.orderId,
        action: 'cancel',
        cancelReason: 'noShow',
      })
    expect(driver.users.state.ordersToBeProcessed).toEqual([])
    await control(server.url, 'DELETE', 'requests')
    driver.platform.push.handlers = { token: () => 0, error: () => 0, received: () => 0, tapped: () => 0 }
    await menu.logout()
    expect(steps).toEqual([
      'push listeners removed',
      'background stopped',
      'radio logout',
      'close menu',
      'restart (session ended)',
    ])
    expect((await sent()).map((r) => r.path)).toEqual(['/api' + PATHS.canILogOut, '/api' + PATHS.logout])
    expect(driver.platform.push.handlers).toBeNull()
    expect(driver.platform.calls.background).toEqual([{ op: 'stop' }])
    const kept = driver.platform.store.values
    expect(kept.t_token).toBeUndefined()
    expect(kept.t_uid).toBeUndefined()
    expect(kept.t_thisphonenumber).toBe('+421905111201')
    expect(kept.t_language).toBe('sk_SK')
    expect(menu.view.logoutLoading).toBe(false)
  })

  it('a failed check keeps the driver logged in and the button free', async () => {
    const { driver, menu, steps, toasts } = await menuOf('driver.available@velkor.test')
    await fault(PATHS.canILogOut)
    await menu.logout()
    expect((await sent()).map((r) => r.path)).toEqual(['/api' + PATHS.canILogOut])
    expect(toasts.map((t) => t.testId)).toEqual(['menu-toast-failure'])
    expect(steps).not.toContain('radio logout')
    expect(driver.users.isLoggedIn).toBe(true)
    expect(menu.view.logoutLoading).toBe(false)
  })
})

describe('the language flags', () => {
  it('switch the locale at once and report it in the field "language"', async () => {
    const { menu, locales } = await menuOf()
    await menu.changeLanguage('hu_HU')
    expect(locales).toEqual(['hu_HU'])
    expect(menu.view.currentLang).toBe('hu_HU')
    await expect
      .poll(async () => (await sent()).map((r) => r.body))
      .toEqual([expect.objectContaining({ language: 'hu_HU', userId: 1, companyId: 1 })])
  })

  it('a refused report changes nothing of the switch', async () => {
    const { menu, locales } = await menuOf()
    await fault(PATHS.changeLanguage)
    await menu.changeLanguage('pl_PL')
    expect(locales).toEqual(['pl_PL'])
    expect(menu.view.currentLang).toBe('pl_PL')
  })
})

describe('the entries', () => {
  it('my phone opens the change screen 100 ms after the menu closed; views and the panel close it first', async () => {
    const { menu, steps } = await menuOf()
    await menu.openMyPhone()
    await menu.openModal('plannedOrders')
    await menu.openAdminVelkor()
    expect(steps).toEqual([
      'close menu',
      'wait 100',
      'phone number',
      'close menu',
      'view plannedOrders',
      'close menu',
      'browser https://admin.example/',
    ])
  })
})
