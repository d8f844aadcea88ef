// The side menu, the app settings and the notifications against the stand-in server: the menu
// opened from the header, every request read back from the server's log, a colleague's live
// channel listened to from the test.
import type { Locator, Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { expect, test, type AppDriver } from './fixtures'
import { nativeButton } from './pages/LoginScreen'
import { type ApiSession, DEPOT, FREE_DRIVER, OPEN_STATUSES, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const DATA = '/api/taxi-driver/taxi-data/'
const CAR = 4
const THIS_PHONE = '+421905111201'
const LUCIA = { userId: 4, email: 'driver.available@velkor.test' }
const ADMIN = { userId: 5, email: 'admin@velkor.test', name: 'Tomáš Varga' }

interface Logged {
  path: string
  body: Record<string, unknown>
}

class SideMenu {
  constructor(readonly app: AppDriver) {}

  get page(): Page {
    return this.app.page
  }

  get menu(): Locator {
    return this.page.locator('ion-menu[data-testid="side-menu"]')
  }

  entry(testId: string): Locator {
    return this.menu.getByTestId(testId)
  }

  async open(): Promise<void> {
    await this.app.visiblePage().getByTestId('header-menu').click()
    await expect(this.menu).toHaveClass(/show-menu/)
  }

  /** The header's bell of the tab page on screen (a modal's page has none). */
  get bell(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden) [data-testid="header-bell"]')
  }

  toast(testId: string): Locator {
    return this.page.locator(`ion-toast[data-testid="${testId}"]`)
  }

  async requestsTo(name: string): Promise<Logged[]> {
    const all = await this.app.control<Logged[]>('GET', 'requests')
    return all.filter((request) => request.path === DATA + name)
  }

  settings(changes: Record<string, unknown>): Promise<unknown> {
    return this.app.control('POST', 'company/settings', { settings: changes })
  }

  /** The driver state as the app holds it, read through the app's own Pinia. */
  usersState<T>(read: (users: Record<string, unknown>) => T): Promise<T> {
    return this.page.evaluate((source) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { users: unknown } } } } } }
        }
      ).__vue_app__
      const users = (app.config.globalProperties.$pinia.state.value.users as { state: unknown }).state
      return new Function('users', 'return (' + source + ')(users)')(JSON.parse(JSON.stringify(users)))
    }, read.toString()) as Promise<T>
  }
}

/** A driver on a shift in a car with nothing open; the app opens on the map once the shift is loaded. */
async function onShift(
  app: AppDriver,
  who: { email: string; userId: number; car: number; identity?: Record<string, string> } = {
    email: FREE_DRIVER.email,
    userId: FREE_DRIVER.userId,
    car: CAR,
  },
): Promise<{ menu: SideMenu; session: ApiSession; shell: Shell }> {
  const shell = new Shell(app)
  const session = await shell.apiLogin(who.email)
  expect(
    (await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: who.car } })).status,
  ).toBe(200)
  const load = (await session.call('get-all-my-and-company-data')).data as {
    myOrders: { orderId: string; orderStatus: string }[]
  }
  for (const order of load.myOrders.filter((entry) => OPEN_STATUSES.includes(entry.orderStatus))) {
    const cancelled = await session.call('cancel-order', {
      orderId: order.orderId,
      cancelReason: 'mistake',
      vehicleId: who.car,
      thisPhoneNumber: THIS_PHONE,
    })
    expect(cancelled.status).toBe(200)
  }
  await app.control('DELETE', 'requests')
  await shell.openWithFirstLoad(Shell.identity(session.token, who.identity))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(who.userId)
  return { menu: new SideMenu(app), session, shell }
}

// Colleagues' live channels opened by a test, closed after it however it ended.
const sockets: Socket[] = []
test.afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect()
})

/** A colleague's live channel: every "message" it receives. */
async function listenAs(app: AppDriver, token: string): Promise<Record<string, unknown>[]> {
  const received: Record<string, unknown>[] = []
  const socket = io(app.server.url, { path: '/socket', transports: ['websocket'], query: { token } })
  sockets.push(socket)
  socket.on('message', (message: Record<string, unknown>) => received.push(message))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  return received
}

test.describe('side menu', () => {
  // Each test starts a shift through the server first; on a busy machine that takes a while.
  test.describe.configure({ timeout: 60000 })

  test('logout refused at the company minimum: the Slovak toast, and the driver stays', async ({ app }) => {
    const { menu } = await onShift(app)
    // Four drivers are logged in: the free driver and the three on shift.
    await menu.settings({ minLoggedDrivers: 4 })
    await expect
      .poll(() =>
        menu.usersState(
          (users) => (users.myCompanySettings as { minLoggedDrivers: number }).minLoggedDrivers,
        ),
      )
      .toBe(4)
    await menu.open()
    await menu.entry('menu-logout').click()
    await expect(menu.toast('menu-toast-logout-refused')).toHaveJSProperty(
      'message',
      'Nemôžeme vás odhlásiť, pretože je menej prihlásených vodičov ako minimum',
    )
    expect(await menu.requestsTo('check-logged-in-drivers')).toHaveLength(1)
    expect(await menu.requestsTo('logout')).toEqual([])
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    expect(await app.stored('t_token')).not.toBeNull()
  })

  test('a logout lands on the login page with the identity gone and the phone number kept', async ({
    app,
  }) => {
    const { menu, shell } = await onShift(app)
    await menu.open()
    await menu.entry('menu-logout').click()
    await expect(app.page).toHaveURL(/\/login$/)
    await app.ready()
    await expect(app.visiblePage().getByTestId('login-email')).toBeVisible()
    for (const key of ['t_token', 't_uid', 't_r', 't_email', 't_name', 't_cid'])
      expect(await app.stored(key), key).toBeNull()
    expect(await app.stored('t_thisphonenumber')).toBe(THIS_PHONE)
    expect(await app.stored('t_language')).toBe('sk_SK')
    expect(await menu.requestsTo('logout')).toHaveLength(1)
    // The server ended the login: the driver's channel is gone.
    await expect.poll(() => shell.connectedUsers()).not.toContain(FREE_DRIVER.userId)
  })

  test('switching calls off at the limit shows the warning and posts nothing', async ({ app }) => {
    const { menu } = await onShift(app)
    await menu.settings({ maxDriversDisabledCalls: 0 })
    await expect
      .poll(() =>
        menu.usersState(
          (users) => (users.myCompanySettings as { maxDriversDisabledCalls: number }).maxDriversDisabledCalls,
        ),
      )
      .toBe(0)
    await menu.open()
    await expect(menu.entry('menu-calls')).toHaveText('Hovory sú zapnuté')
    await menu.entry('menu-calls').click()
    await expect(menu.toast('menu-toast-calls-limit')).toHaveJSProperty(
      'message',
      'Nemôžete zakázať hovory, maximálny počet vodičov s zakázanými hovormi už bol dosiahnutý.',
    )
    await expect(menu.menu).not.toHaveClass(/show-menu/)
    expect(await menu.requestsTo('check-drivers-disabled-calls')).toHaveLength(1)
    expect(await menu.requestsTo('disable-calls')).toEqual([])
    expect(await menu.usersState((users) => users.disableCalls)).toBe(false)
  })

  test('switching calls and the radio off shows them off in the menu and the header', async ({ app }) => {
    const { menu } = await onShift(app)
    await menu.open()
    await menu.entry('menu-calls').click()
    await expect(menu.entry('menu-calls')).toHaveAttribute('data-state', 'off')
    await expect(menu.entry('menu-calls')).toHaveText('Hovory sú vypnuté')
    await menu.entry('menu-radio').click()
    await expect(menu.entry('menu-radio')).toHaveText('Rádio je vypnuté')
    expect((await menu.requestsTo('disable-calls')).map((r) => r.body.disableCalls)).toEqual([true])
    expect((await menu.requestsTo('disable-voice-chat')).map((r) => r.body.voiceChatDisable)).toEqual([true])
    await expect(app.visiblePage().getByTestId('header-mic-off')).toBeVisible()
  })

  test('a flag switches the texts at once and the choice survives a reload', async ({ app }) => {
    const { menu } = await onShift(app)
    await menu.open()
    await expect(menu.entry('menu-logout')).toHaveText('Odhlásiť sa')
    await menu.entry('menu-flag-en_GB').click()
    await expect(menu.entry('menu-logout')).toHaveText('Log Out')
    await expect(menu.entry('menu-view-plannedOrders')).toHaveText('Scheduled Orders')
    await expect(menu.entry('menu-flag-en_GB')).toHaveClass(/menu-flag--active/)
    await expect.poll(() => menu.requestsTo('change-my-language')).toHaveLength(1)
    const [report] = await menu.requestsTo('change-my-language')
    expect(report.body).toMatchObject({ language: 'en_GB', userId: FREE_DRIVER.userId, companyId: 1 })
    expect(report.body).not.toHaveProperty('lng')
    expect(await app.stored('t_language')).toBe('en_GB')

    await app.reload()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await menu.open()
    await expect(menu.entry('menu-logout')).toHaveText('Log Out')
    await expect(menu.entry('menu-flag-en_GB')).toHaveClass(/menu-flag--active/)
  })

  test('a driver sees no administration entry; my number shows its name from the start and opens the change screen', async ({
    app,
  }) => {
    const { menu } = await onShift(app)
    await menu.open()
    await expect(menu.entry('menu-version')).toHaveText('v0.4.0')
    await expect(menu.entry('menu-phone-number')).toHaveText(THIS_PHONE)
    // The shift's start asked for the company's numbers once it held a session token.
    await expect(menu.entry('menu-phone-name')).toHaveText('Linka 1')
    await expect(menu.entry('menu-admin')).toHaveCount(0)
    await menu.entry('menu-my-phone').click()
    await expect(menu.menu).not.toHaveClass(/show-menu/)
    const change = app.page.locator('ion-popover[data-testid="phone-number-change"]')
    await expect(change.getByTestId('phone-number-select')).toBeVisible()
    await change.getByTestId('phone-number-change-cancel').click()
    await expect(change).toHaveCount(0)
    await menu.open()
    await expect(menu.entry('menu-phone-name')).toHaveText('Linka 1')
  })

  test('an administrator sees the administration entry, which opens the panel', async ({ app }) => {
    const { menu } = await onShift(app, {
      email: ADMIN.email,
      userId: ADMIN.userId,
      car: 6,
      identity: { t_uid: String(ADMIN.userId), t_r: '1', t_name: ADMIN.name, t_email: ADMIN.email },
    })
    await menu.open()
    await expect(menu.entry('menu-admin')).toHaveText('Admin panel')
    const panel = app.page.waitForEvent('popup')
    await menu.entry('menu-admin').click()
    expect(new URL((await panel).url()).pathname).toBe('/control/')
  })

  test('every view entry opens its view, which a tap outside closes', async ({ app }) => {
    const { menu } = await onShift(app)
    const views = ['myAccount', 'myStatistics', 'vehicles', 'ourOrders', 'plannedOrders', 'ourDrivers']
    for (const key of [...views, 'appSettings']) {
      await menu.open()
      await menu.entry('menu-view-' + key).click()
      await expect(menu.menu).not.toHaveClass(/show-menu/)
      const view = app.page.locator(
        `ion-modal[data-testid="${key === 'appSettings' ? 'app-settings' : 'list-view-' + key}"]`,
      )
      await expect(view, key).toBeVisible()
      // The view's own backdrop; a view may hold a layer of its own inside.
      await view.locator('ion-backdrop').first().dispatchEvent('click')
      await expect(view, key).toHaveCount(0)
    }
  })
})

test.describe('app settings', () => {
  test.describe.configure({ timeout: 60000 })

  test('the map look goes dark at once and is light again after a restart; the gains open as stored', async ({
    app,
  }) => {
    const { menu } = await onShift(app)
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.microphoneGain', '2.0'))
    await app.reload()
    await menu.open()
    await menu.entry('menu-view-appSettings').click()
    const view = app.page.locator('ion-modal[data-testid="app-settings"]')
    await expect(view).toBeVisible()
    await expect(view.getByTestId('app-settings-microphone-label')).toHaveText('+100%')
    await expect(view.getByTestId('app-settings-speaker-label')).toHaveText('Off')

    await view.getByTestId('app-settings-map-look').click()
    await app.page.locator('ion-popover ion-radio', { hasText: 'Tmavý' }).click()
    await expect.poll(() => menu.usersState((users) => users.mapStyleId)).toBe('velkor-dark')

    await app.reload()
    expect(await menu.usersState((users) => users.mapStyleId)).toBe('velkor-light')
  })

  test('the speaker slider keeps its gain; the change number row opens the change screen above the view', async ({
    app,
  }) => {
    const { menu } = await onShift(app)
    await menu.open()
    await menu.entry('menu-view-appSettings').click()
    const view = app.page.locator('ion-modal[data-testid="app-settings"]')
    const speaker = view.getByTestId('app-settings-speaker')
    await expect(speaker).toBeVisible()
    // One step to the right with the keyboard on the knob.
    await speaker.locator('[role="slider"]').focus()
    await app.page.keyboard.press('ArrowRight')
    await expect(view.getByTestId('app-settings-speaker-label')).toHaveText('+50%')
    await expect.poll(() => app.stored('speakerGain')).toBe('1.2')

    await view.getByTestId('app-settings-change-number').click()
    await expect(app.page.locator('ion-popover[data-testid="phone-number-change"]')).toBeVisible()
    await expect(view).toBeVisible()
  })
})

test.describe('notifications', () => {
  test.describe.configure({ timeout: 60000 })

  test("a colleague's missed order rings the bell; taking it over brings its card and tells the colleague", async ({
    app,
  }) => {
    const { menu, shell } = await onShift(app)
    const lucia = await shell.apiLogin(LUCIA.email)
    const luciaHears = await listenAs(app, lucia.token)
    const bell = menu.bell
    const before = Number(await bell.getAttribute('data-unread'))

    const missed = await app.control<{ orderId: string }>('POST', 'orders', {
      driverId: LUCIA.userId,
      customerPhoneNumber: '+421901234567',
      orderStatus: 'UNANSWERED',
    })
    await expect(bell).toHaveAttribute('data-unread', String(before + 1))

    await bell.click()
    const card = app.page.locator(`[data-testid="notification-card"][data-order-id="${missed.orderId}"]`)
    await expect(card).toBeVisible()
    await expect(card).toHaveAttribute('data-unread', 'true')
    await expect(card.getByTestId('notification-body')).toHaveText('Lucia Némethová má zmeškanú objednávku')
    await expect(card).toContainText('Zmeškaná objednávka')
    await expect(card.getByTestId('notification-unread-dot')).toBeVisible()
    await card.getByTestId('notification-take-over').click()

    // The view closes through its close: every notification is read and the bell stops.
    await expect(card).toHaveCount(0)
    await expect(bell).toHaveAttribute('data-unread', '0')
    expect(await menu.requestsTo('read-all-notifications')).toHaveLength(1)
    const [sent] = await menu.requestsTo('take-over-missed-order')
    expect(sent.body.notification).toMatchObject({ orderId: missed.orderId, notificationType: 'missed-call' })
    await expect(
      app.page.locator(`[data-testid="order-card"][data-order-id="${missed.orderId}"]`),
    ).toBeVisible()

    await expect
      .poll(() => luciaHears.filter((message) => message.type === 'order-taken-away'))
      .toEqual([{ type: 'order-taken-away', orderDetail: { orderId: missed.orderId } }])
    expect(
      luciaHears.some(
        (message) =>
          message.type === 'notification' &&
          message.notificationType === 'order-taken-away' &&
          message.orderId === missed.orderId,
      ),
    ).toBe(true)
  })

  test('on break nothing is sent; a tap outside leaves the count; deleting removes the card', async ({
    app,
  }) => {
    const { menu } = await onShift(app)
    await nativeButton(app.page.getByTestId('map-break')).click()
    await expect(app.page.getByTestId('break-panel')).toBeVisible()
    const bell = menu.bell
    const before = Number(await bell.getAttribute('data-unread'))
    const missed = await app.control<{ orderId: string }>('POST', 'orders', {
      driverId: LUCIA.userId,
      orderStatus: 'UNANSWERED',
    })
    await expect(bell).toHaveAttribute('data-unread', String(before + 1))
    await bell.click()
    const card = app.page.locator(`[data-testid="notification-card"][data-order-id="${missed.orderId}"]`)
    await expect(card).toBeVisible()

    await card.getByTestId('notification-take-over').click()
    await expect(app.page.locator('ion-toast[data-testid="notification-toast-on-break"]')).toHaveJSProperty(
      'message',
      'Nemôžete prevziať objednávku počas prestávky',
    )
    expect(await menu.requestsTo('take-over-missed-order')).toEqual([])

    await card.getByTestId('notification-delete').click()
    await expect(card).toHaveCount(0)
    expect((await menu.requestsTo('delete-notification')).map((r) => r.body.orderId)).toEqual([
      missed.orderId,
    ])

    const modal = app.page.locator('ion-modal', { has: app.page.getByTestId('notifications-close') })
    await modal.locator('ion-backdrop').dispatchEvent('click')
    await expect(modal).toHaveCount(0)
    expect(await menu.requestsTo('read-all-notifications')).toEqual([])
    // Only the deleted card's unread mark is gone.
    await expect(bell).toHaveAttribute('data-unread', String(before))
  })
})
