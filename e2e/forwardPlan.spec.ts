// Forwarding an order to a colleague and planning one for later, against the stand-in server:
// orders pushed through the control API, the colleague's app run in a second browser context.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { AppDriver, expect, test } from './fixtures'
import { alertBox, nativeButton } from './pages/LoginScreen'
import { type ApiSession, DEPOT, FREE_DRIVER, OPEN_STATUSES, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation'] })

const DATA = '/api/taxi-driver/taxi-data/'
const CAR = 4
const THIS_PHONE = '+421905111201'
const LUCIA = {
  email: 'driver.available@velkor.test',
  userId: 4,
  name: 'Lucia Némethová',
  phone: '+421905111204',
}
const JANA = { email: 'driver.onshift@velkor.test', userId: 2 }
const MAX_ORDERS_PER_DRIVER = 3

declare global {
  interface Window {
    __plays?: { src: string; volume: number }[]
  }
}

interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

interface PlannedOrder {
  orderId: string
  orderStatus: string
  startTime: string
  plannedToTimeStamp: string
  plannedForDriverId: number | string
  from: string | null
  to: string | null
  note: string | null
  reminder?: string
}

function card(page: Page, orderId: string): Locator {
  return page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
}

async function requestsTo(app: AppDriver, name: string): Promise<LoggedRequest[]> {
  const all = await app.control<LoggedRequest[]>('GET', 'requests')
  return all.filter((request) => request.path === DATA + name)
}

async function pushOrder(app: AppDriver, driverId: number, fields: Record<string, unknown> = {}) {
  return app.control<{ orderId: string }>('POST', 'orders', {
    driverId,
    customerPhoneNumber: '+421901234567',
    from: 'Železničná stanica, Martin',
    to: 'Univerzitná nemocnica, Martin',
    ...fields,
  })
}

/** The app of a phone on which this driver is logged in, opened on the map once the shift is loaded. */
async function openApp(app: AppDriver, shell: Shell, session: ApiSession, userId: number): Promise<void> {
  await app.page.addInitScript(() => {
    window.__plays = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__plays!.push({ src: this.src, volume: this.volume })
      return play.call(this)
    }
  })
  const identity =
    userId === FREE_DRIVER.userId
      ? Shell.identity(session.token)
      : Shell.identity(session.token, {
          t_uid: String(LUCIA.userId),
          t_name: LUCIA.name,
          t_email: LUCIA.email,
          t_thisphonenumber: LUCIA.phone,
        })
  await shell.openWithFirstLoad(identity)
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(userId)
}

/** The free driver on a shift in car 4 with no open order left from the seed. */
async function freeDriverOnShift(app: AppDriver): Promise<Shell> {
  const shell = new Shell(app)
  const session = await shell.apiLogin(FREE_DRIVER.email)
  expect(
    (await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: CAR } })).status,
  ).toBe(200)
  const load = (await session.call('get-all-my-and-company-data')).data as {
    myOrders: { orderId: string; orderStatus: string }[]
  }
  for (const order of load.myOrders.filter((entry) => OPEN_STATUSES.includes(entry.orderStatus))) {
    const cancelled = await session.call('cancel-order', {
      orderId: order.orderId,
      cancelReason: 'mistake',
      vehicleId: CAR,
      thisPhoneNumber: THIS_PHONE,
    })
    expect(cancelled.status).toBe(200)
  }
  await app.control('DELETE', 'requests')
  await openApp(app, shell, session, FREE_DRIVER.userId)
  return shell
}

// The colleagues' phones opened by a test, closed after it however it ended.
const phones: BrowserContext[] = []
test.afterEach(async () => {
  for (const context of phones.splice(0)) await context.close()
})

/** Lucia's own phone: a second browser context logged in as her, in her car 3. */
async function colleaguePhone(browser: Browser, app: AppDriver): Promise<AppDriver> {
  const context = await browser.newContext({ geolocation: DEPOT, permissions: ['geolocation'] })
  phones.push(context)
  const page = await context.newPage()
  await page.addInitScript(() => {
    ;(window as unknown as { Ionic: unknown }).Ionic = { config: { _testing: true, animated: false } }
  })
  const colleague = new AppDriver(page, app.server)
  const shell = new Shell(colleague)
  const session = await shell.apiLogin(LUCIA.email)
  await openApp(colleague, shell, session, LUCIA.userId)
  return colleague
}

function forwardScreen(page: Page) {
  const modal = page.locator('ion-modal', { has: page.getByTestId('forward-list') })
  return {
    modal,
    rows: modal.getByTestId('forward-row'),
    row: (userId: number) => modal.locator(`[data-testid="forward-row"][data-user-id="${userId}"]`),
    confirm: nativeButton(modal.getByTestId('forward-confirm')),
  }
}

async function openForward(page: Page, orderId: string) {
  await nativeButton(card(page, orderId).getByTestId('card-forward')).click()
  const screen = forwardScreen(page)
  await expect(screen.modal).toBeVisible()
  return screen
}

test.describe('forwarding an order', () => {
  test('to a colleague: the card leaves with the forwarded sound, and the colleague\'s app shows it as "Preposlaná"', async ({
    app,
    browser,
  }) => {
    await freeDriverOnShift(app)
    const colleague = await colleaguePhone(browser, app)
    const pushed = await pushOrder(app, FREE_DRIVER.userId)
    await expect(card(app.page, pushed.orderId)).toBeVisible()

    const screen = await openForward(app.page, pushed.orderId)
    await expect(screen.modal.locator('ion-title')).toHaveText('Preposlať objednávku na?')
    await expect(screen.rows.getByTestId('forward-driver')).toHaveText([
      '1. Jana Horváthová',
      '2. Lucia Némethová',
      '3. Peter Baláž',
    ])
    await expect(screen.row(LUCIA.userId).getByTestId('forward-car')).toHaveText(/, MT-907DL$/)
    await expect(screen.row(3).getByTestId('forward-on-break')).toHaveText('Na prestávke')
    await expect(screen.row(3).getByTestId('forward-check')).toHaveCount(0)
    await expect(screen.confirm).toBeDisabled()

    await screen.row(LUCIA.userId).getByTestId('forward-check').click()
    await expect(screen.confirm).toBeEnabled()
    await screen.confirm.click()

    await expect(screen.modal).toHaveCount(0)
    await expect(card(app.page, pushed.orderId)).toHaveCount(0)
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          (window.__plays ?? []).filter((play) => play.src.endsWith('/sounds/forwarded.wav')),
        ),
      )
      .toEqual([{ src: expect.stringContaining('/sounds/forwarded.wav'), volume: 0.2 }])
    const [forward] = await requestsTo(app, 'new-forward-order')
    expect(forward.body).toMatchObject({
      forwardToDriver: LUCIA.userId,
      orderId: pushed.orderId,
      orderStatus: 'ANSWERED',
      userId: FREE_DRIVER.userId,
      vehicleId: CAR,
    })

    const received = card(colleague.page, pushed.orderId)
    await expect(received.getByTestId('card-title')).toContainText(`Preposlaná Od: ${FREE_DRIVER.name}`)
    await expect(received).toHaveAttribute('data-status', 'ANSWEREDFORWARDED')
  })

  test('to a colleague at the order limit: the limit alert with OK, and the screen stays for another choice', async ({
    app,
  }) => {
    await freeDriverOnShift(app)
    for (let i = 0; i < MAX_ORDERS_PER_DRIVER; i += 1) await pushOrder(app, LUCIA.userId)
    const pushed = await pushOrder(app, FREE_DRIVER.userId)
    const screen = await openForward(app.page, pushed.orderId)
    await screen.row(LUCIA.userId).getByTestId('forward-check').click()
    await screen.confirm.click()

    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Chyba')
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Nemožno poslať objednávku, vodič má plný limit objednávok.',
    )
    await alert.locator('button.alert-button', { hasText: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    await expect(screen.modal).toBeVisible()
    await expect(screen.confirm).toBeEnabled()
    await expect(card(app.page, pushed.orderId)).toHaveAttribute('data-status', 'ANSWERED')

    // The driver gives up: Forward is usable again on the card.
    await screen.modal.getByTestId('forward-close').click()
    await expect(screen.modal).toHaveCount(0)
    await expect(nativeButton(card(app.page, pushed.orderId).getByTestId('card-forward'))).toBeEnabled()
  })
})

test.describe('planning an order', () => {
  // A phone in Slovakia: the times sent carry its offset, and the pickers show its wall-clock time.
  test.use({ timezoneId: 'Europe/Bratislava' })

  test('refused in the past with the first values; with a 5-minute reminder the card leaves and the server holds the planned order', async ({
    app,
  }) => {
    await freeDriverOnShift(app)
    const pushed = await pushOrder(app, FREE_DRIVER.userId, { note: 'Dve batožiny' })
    await card(app.page, pushed.orderId).getByTestId('card-options').click()
    await app.page.locator('ion-action-sheet button', { hasText: 'Naplánovať objednávku' }).click()

    const modal = app.page.locator('ion-modal', { has: app.page.getByTestId('plan-form') })
    await expect(modal.locator('ion-title')).toHaveText('Naplánovať objednávku')
    await expect(modal.getByTestId('plan-number')).toHaveText('0901234567')
    await expect(modal.getByTestId('plan-no-recording')).toHaveText('Záznam neexistuje!')
    await expect(modal.getByTestId('plan-from').locator('input')).toHaveValue('Železničná stanica, Martin')
    await expect(modal.getByTestId('plan-note').locator('textarea')).toHaveValue('Dve batožiny')
    await expect(modal.getByTestId('plan-repeat-open')).toHaveText('Neopakuje sa')
    await expect(modal.getByTestId('plan-reminder-select')).toContainText('20 Minút vopred')
    await expect(modal.getByTestId('plan-weekday')).toHaveText(
      /^\((pondelok|utorok|streda|štvrtok|piatok|sobota|nedeľa)\)$/,
    )

    const submit = nativeButton(modal.getByTestId('plan-submit'))
    await submit.click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-sub-title')).toHaveText('Objednávka je naplánovaná do minulosti!')
    await alert.locator('button.alert-button', { hasText: 'Zrušiť' }).click()
    await expect(alert).toHaveCount(0)
    expect(await requestsTo(app, 'new-plan-company-order')).toEqual([])

    await modal.getByTestId('plan-to').locator('input').fill('Letisko Žilina')
    await modal.getByTestId('plan-reminder-select').click()
    await alert.getByRole('radio', { name: '5 Minút vopred', exact: true }).click()
    await alert.locator('button.alert-button', { hasText: 'Uložiť' }).click()
    await expect(alert).toHaveCount(0)
    await submit.click()

    await expect(modal).toHaveCount(0)
    await expect(card(app.page, pushed.orderId)).toHaveCount(0)
    const [sent] = await requestsTo(app, 'new-plan-company-order')
    const order = sent.body.order as PlannedOrder
    expect(order.startTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/)
    expect(order).toMatchObject({ orderStatus: 'ANSWERED', plannedForDriverId: FREE_DRIVER.userId })

    // Read back as a colleague of the same company sees it.
    const reader = await new Shell(app).apiLogin(JANA.email)
    const planned = (await reader.call('get-company-planned-orders')).data as PlannedOrder[]
    const held = planned.find((entry) => entry.orderId === pushed.orderId)
    expect(held).toMatchObject({
      orderStatus: 'PLANNED',
      startTime: order.startTime,
      plannedForDriverId: FREE_DRIVER.userId,
      to: 'Letisko Žilina',
      note: 'Dve batožiny',
      reminder: '5',
    })
    expect(Date.parse(held!.startTime) - Date.parse(held!.plannedToTimeStamp)).toBe(5 * 60_000)
  })

  test('a start picked in the calendar and three repeat days: the server holds the order and its three repeats at that time', async ({
    app,
  }) => {
    await freeDriverOnShift(app)
    const pushed = await pushOrder(app, FREE_DRIVER.userId)
    await card(app.page, pushed.orderId).getByTestId('card-options').click()
    await app.page.locator('ion-action-sheet button', { hasText: 'Naplánovať objednávku' }).click()
    const modal = app.page.locator('ion-modal', { has: app.page.getByTestId('plan-form') })
    await expect(modal).toBeVisible()
    const next = await app.page.evaluate(() => {
      const now = new Date()
      const first = new Date(now.getFullYear(), now.getMonth() + 1, 1)
      const label = new Intl.DateTimeFormat('sk-SK', { month: 'long', year: 'numeric' }).format(first)
      return { year: first.getFullYear(), month: first.getMonth() + 1, label }
    })
    // The calendar scrolls to the next month; its days are tapped once it has settled there.
    // Ionic's calendar takes a tap only once it is ready: before that its listeners are not there.
    const toNextMonth = async (picker: Locator) => {
      await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
      await picker.getByRole('button', { name: /next month/i }).click()
      await expect(picker.locator('.calendar-month-year')).toContainText(next.label)
    }
    const day = (picker: Locator, date: number) =>
      picker.locator(
        `button.calendar-day[data-year="${next.year}"][data-month="${next.month}"][data-day="${date}"]`,
      )
    const mm = String(next.month).padStart(2, '0')
    const startBefore = (await modal.getByTestId('plan-start').textContent())!.trim()

    // The start: the 1st of next month, at the time the form had.
    await modal.getByTestId('plan-start').click()
    const timePicker = app.page.getByTestId('plan-time-picker')
    await expect(timePicker).toBeVisible()
    await toNextMonth(timePicker)
    await day(timePicker, 1).click()
    await timePicker.getByRole('button', { name: 'Uložiť' }).click()
    await expect(timePicker).toBeHidden()
    await expect(modal.getByTestId('plan-start')).toHaveText(`01.${mm}.${next.year} ${startBefore.slice(-5)}`)

    // Three more days later that month.
    await modal.getByTestId('plan-repeat-open').click()
    const repeatPicker = app.page.getByTestId('plan-repeat-picker')
    await expect(repeatPicker).toBeVisible()
    await toNextMonth(repeatPicker)
    for (const date of [2, 3, 4]) await day(repeatPicker, date).click()
    await repeatPicker.getByRole('button', { name: 'Uložiť' }).click()
    await expect(repeatPicker).toBeHidden()
    await expect(modal.getByTestId('plan-repeat-open')).toHaveText('+ 3 dni')

    const reader = await new Shell(app).apiLogin(JANA.email)
    const plannedOrders = async () => (await reader.call('get-company-planned-orders')).data as PlannedOrder[]
    const before = new Set((await plannedOrders()).map((entry) => entry.orderId))

    await nativeButton(modal.getByTestId('plan-submit')).click()
    await expect(modal).toHaveCount(0)
    await expect(card(app.page, pushed.orderId)).toHaveCount(0)
    const [sent] = await requestsTo(app, 'new-plan-company-order')
    expect(sent.body.repeatedOrder).toEqual([2, 3, 4].map((date) => `${next.year}-${mm}-0${date}`))
    const order = sent.body.order as PlannedOrder
    expect(order.startTime.slice(0, 16)).toBe(`${next.year}-${mm}-01T${startBefore.slice(-5)}`)
    expect(Date.parse(order.startTime) - Date.parse(order.plannedToTimeStamp)).toBe(20 * 60_000)

    const added = (await plannedOrders()).filter((entry) => !before.has(entry.orderId))
    expect(added.map((entry) => entry.orderId)).toContain(pushed.orderId)
    expect(added.map((entry) => entry.startTime.slice(0, 16)).sort()).toEqual(
      [1, 2, 3, 4].map((date) => `${next.year}-${mm}-0${date}T${startBefore.slice(-5)}`),
    )
    for (const entry of added)
      expect(Date.parse(entry.startTime) - Date.parse(entry.plannedToTimeStamp)).toBe(20 * 60_000)
  })

  test('the call recording of the order plays in the waveform player; closing plans nothing', async ({
    app,
  }) => {
    const shell = new Shell(app)
    const { openOrderIds } = await shell.startOnShift()
    const [seeded] = openOrderIds
    await card(app.page, seeded).getByTestId('card-options').click()
    await app.page.locator('ion-action-sheet button', { hasText: 'Naplánovať objednávku' }).click()
    const modal = app.page.locator('ion-modal', { has: app.page.getByTestId('plan-form') })
    const player = modal.getByTestId('waveform-player')
    await expect(player).toHaveAttribute(
      'data-url',
      new RegExp(`/call-recordings/s-in-${seeded}-[^/]+\\.wav$`),
    )
    // Fetched and decoded by the waveform library.
    await expect(player).toHaveAttribute('data-ready', 'true')
    await expect(modal.getByTestId('plan-no-recording')).toHaveCount(0)
    await player.getByTestId('waveform-toggle').click()
    // The button is named for what a tap does next, in the app's language.
    const toggle = player.getByTestId('waveform-toggle').getByRole('button')
    await expect(toggle).toHaveAccessibleName('Pozastaviť')
    await expect(toggle).toHaveAccessibleName('Prehrať')

    await modal.getByTestId('plan-close').click()
    await expect(modal).toHaveCount(0)
    await expect(card(app.page, seeded)).toBeVisible()
    expect(await requestsTo(app, 'new-plan-company-order')).toEqual([])
  })
})
