// The views of the company's lists against the stand-in server, opened by their link on the My
// orders tab: company orders, planned orders, statistics, drivers, cars and the account.
import { expect, test, type AppDriver } from './fixtures'
import { Lists } from './pages/Lists'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

interface ServerOrder {
  orderId: string
  orderStatus: string
  startTime: string
  driverId?: number | null
}

/** The free driver on a shift, once the app's first full load is in. */
async function onShift(app: AppDriver): Promise<Lists> {
  const firstLoad = app.page.waitForResponse(
    (response) => response.url().endsWith('/get-all-my-and-company-data') && response.ok(),
  )
  const shell = new Shell(app)
  await shell.startOnShift()
  await (await firstLoad).finished()
  // Settings changed by a test reach the app over the live channel.
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return new Lists(app)
}

/** Opens a view and hands back the server's answer to the request it sends at opening. */
async function openWithAnswer<T>(lists: Lists, name: string, path: string) {
  const answer = lists.app.page.waitForResponse((response) => response.url().endsWith('/' + path))
  const view = await lists.openView(name)
  return { view, data: (await (await answer).json()) as T }
}

test.describe('company orders', () => {
  test('"CURRENT" shows the answered, forwarded, own and running orders only', async ({ app }) => {
    const lists = await onShift(app)
    const { view, data } = await openWithAnswer<ServerOrder[]>(lists, 'ourOrders', 'get-company-orders')
    await expect(lists.cards(view)).toHaveCount(data.length)
    const current = data.filter((order) =>
      ['ANSWERED', 'ANSWEREDFORWARDED', 'OWNORDER', 'PROGRESS'].includes(order.orderStatus),
    )
    expect(current.length).toBeGreaterThan(0)
    expect(current.length).toBeLessThan(data.length)

    await view.getByTestId('our-orders-filter').click()
    await app.page.locator('ion-alert .alert-radio-label', { hasText: 'Aktívne' }).click()
    await app.page.locator('ion-alert button.alert-button', { hasText: 'Vybrať' }).click()
    await expect(lists.cards(view)).toHaveCount(current.length)
    const newest = [...current].sort((a, b) => Date.parse(b.startTime) - Date.parse(a.startTime))
    await expect(lists.cards(view).first()).toHaveAttribute('data-order-id', newest[0].orderId)
    for (const order of current)
      await expect(lists.card(view, order.orderId).getByTestId('order-assignment')).toContainText(' | ')
    await expect(view.getByTestId('our-orders-company')).toHaveText('Velkor Demo Taxi')

    await view.getByTestId('list-view-close').click()
    await expect(view).toHaveCount(0)
  })

  test('a planned order: teal card, "Plánované pre" with its driver, no ride length; others plain', async ({
    app,
  }) => {
    const lists = await onShift(app)
    const { view, data } = await openWithAnswer<ServerOrder[]>(lists, 'ourOrders', 'get-company-orders')
    const planned = data.find((order) => order.orderStatus === 'PLANNED')
    const other = data.find((order) => order.orderStatus === 'COMPLETED')
    expect(planned).toBeDefined()
    expect(other).toBeDefined()
    const config = await app.control<{ demoAccounts: { userId: number; name: string }[] }>('GET', 'config')
    const creator = config.demoAccounts.find((account) => account.userId === planned!.driverId)
    expect(creator).toBeDefined()
    const card = lists.card(view, planned!.orderId)
    await expect(card.getByTestId('order-assignment')).toHaveText(`Plánované pre ${creator!.name}`)
    await expect(card).toHaveCSS('background-color', 'rgba(0, 128, 128, 0.17)')
    await expect(card.getByTestId('order-length')).toHaveCount(0)
    const plain = lists.card(view, other!.orderId)
    await expect(plain.getByTestId('order-assignment')).toContainText(' | ')
    await expect(plain).not.toHaveCSS('background-color', 'rgba(0, 128, 128, 0.17)')
    await expect(plain.getByTestId('order-length')).toHaveCount(1)
  })
})

interface ServerDriver {
  userId: number
  name: string
  queueIndex: number
  onBreak: boolean
  onCall: boolean
  occupied: boolean
  completedOrders: number
}

test.describe('drivers, cars and the account', () => {
  test("the drivers view lists the server's queue with the state words; counts only when the company shows them", async ({
    app,
  }) => {
    const lists = await onShift(app)
    const { view, data } = await openWithAnswer<ServerDriver[]>(lists, 'ourDrivers', 'get-our-drivers-data')
    const sorted = [...data].sort((a, b) => a.queueIndex - b.queueIndex)
    const rows = view.getByTestId('driver')
    await expect(rows).toHaveCount(data.length)
    for (const [index, driver] of sorted.entries()) {
      await expect(rows.nth(index)).toHaveAttribute('data-user-id', String(driver.userId))
      await expect(rows.nth(index).getByTestId('driver-position')).toHaveText(
        driver.queueIndex < 0 ? '-1.' : `${driver.queueIndex + 1}.`,
      )
    }
    const onBreak = data.find((driver) => driver.onBreak)!
    await expect(view.locator(`[data-user-id="${onBreak.userId}"]`).getByTestId('driver-state')).toHaveText(
      'Break',
    )
    const busiest = data.reduce((a, b) => (b.completedOrders > a.completedOrders ? b : a))
    await expect(
      view.locator(`[data-user-id="${busiest.userId}"]`).getByTestId('driver-counts'),
    ).toContainText(`Dokončené: ${busiest.completedOrders}`)
    await view.getByTestId('list-view-close').click()
    await expect(view).toHaveCount(0)

    await app.control('POST', 'company/settings', { settings: { showEachOtherStatistics: false } })
    // The pushed settings are in once a new opening shows no counts.
    await expect
      .poll(async () => {
        const opened = await lists.openView('ourDrivers')
        await expect(opened.getByTestId('driver').first()).toBeVisible()
        const shown = await opened.getByTestId('driver-counts').count()
        await opened.getByTestId('list-view-close').click()
        await expect(opened).toHaveCount(0)
        return shown
      })
      .toBe(0)
  })

  test('the cars view shows who drives each car and opens its details; the account shows the driver', async ({
    app,
  }) => {
    const lists = await onShift(app)
    const cars = await lists.openView('vehicles')
    await expect(cars.locator('[data-vehicle-id="1"]').getByTestId('car-driver')).toHaveText(
      'Jana Horváthová',
    )
    await expect(cars.locator('[data-vehicle-id="6"]').getByTestId('car-driver')).toHaveText('FREE')
    await cars.locator('[data-vehicle-id="6"]').getByTestId('car-details').click()
    const details = app.page.locator('ion-popover[data-testid="vehicle-details"]')
    await expect(details).toContainText('Ioniq (2023)')
    await expect(details.getByTestId('vehicle-mileage')).toContainText('21980')
    await app.page.mouse.click(5, 5)
    await expect(details).toBeVisible()
    await details.getByTestId('vehicle-details-cancel').click()
    await expect(details).toHaveCount(0)
    await cars.getByTestId('list-view-close').click()

    const account = await lists.openView('myAccount')
    await expect(account.getByTestId('account-name')).toContainText('Marek Kováč')
    await expect(account.getByTestId('account-email')).toContainText('driver.free@velkor.test')
    await expect(account.getByTestId('account-company')).toContainText('Velkor Demo Taxi')
    await expect(lists.native(account.getByTestId('account-change-password'))).toBeDisabled()
  })
})

interface PlannedOrder extends ServerOrder {
  plannedToTimeStamp: string
  createdByWhoId: number
  plannedForDriverId?: number | 'all' | null
  callRecordings?: { file: string }[]
}

/**
 * The free driver plans his open order (which has a call recording) for all drivers before the
 * app starts, so he is its creator; the app then opens with his login once its first load is in.
 */
async function plannedOwnOrder(app: AppDriver): Promise<{ lists: Lists; open: ServerOrder }> {
  const shell = new Shell(app)
  const session = await shell.apiLogin(FREE_DRIVER.email)
  expect((await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })).status).toBe(
    200,
  )
  const load = (await session.call('get-all-my-and-company-data')).data as { myOrders: ServerOrder[] }
  const open = load.myOrders.find((order) => order.orderStatus === 'ANSWERED')!
  const start = Date.now() + 3 * 3600_000
  const planned = await session.call('new-plan-company-order', {
    order: {
      ...open,
      startTime: new Date(start).toISOString(),
      plannedToTimeStamp: new Date(start - 20 * 60_000).toISOString(),
      plannedForDriverId: 'all',
    },
    repeatedOrder: null,
  })
  expect(planned.status).toBe(200)
  await shell.openWithFirstLoad(Shell.identity(session.token))
  return { lists: new Lists(app), open }
}

test.describe('planned orders', () => {
  test('a planned order edited by its creator is saved and the reloaded list shows the new time; another one answers cannotEditOrder', async ({
    app,
  }) => {
    const { lists, open } = await plannedOwnOrder(app)

    const { view, data } = await openWithAnswer<PlannedOrder[]>(
      lists,
      'plannedOrders',
      'get-company-planned-orders',
    )
    const cards = view.getByTestId('planned-card')
    await expect(cards).toHaveCount(data.length)
    const soonest = [...data].sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime))
    await expect(cards.first()).toHaveAttribute('data-order-id', soonest[0].orderId)

    // Somebody else's plan: the driver may not edit it.
    const foreign = data.find((order) => order.createdByWhoId !== FREE_DRIVER.userId)!
    await view.locator(`[data-order-id="${foreign.orderId}"]`).getByTestId('planned-edit').click()
    await expect(lists.alert).toContainText(
      'Objednávku môže upravovať len administrátor alebo osoba, ktorá ju naplánovala!',
    )
    await lists.alertButton('Zrušiť').click()
    await expect(view.getByTestId('planned-form')).toHaveCount(0)

    // His own plan: the 1st of next month, at the same time of day.
    const mine = view.locator(`[data-order-id="${open.orderId}"]`)
    await expect(mine.getByTestId('planned-recipient')).toHaveText('Plánované pre všetkých vodičov')
    await mine.getByTestId('planned-edit').click()
    const form = view.getByTestId('planned-form')
    await expect(form).toBeVisible()
    // Every row but the note's is headed by its icon.
    const rows = await form.locator('ion-item').count()
    await expect(form.locator('ion-item > ion-icon[slot="start"]')).toHaveCount(rows - 1)
    const next = await app.page.evaluate(() => {
      const now = new Date()
      const first = new Date(now.getFullYear(), now.getMonth() + 1, 1)
      const label = new Intl.DateTimeFormat('sk-SK', { month: 'long', year: 'numeric' }).format(first)
      return { year: first.getFullYear(), month: first.getMonth() + 1, label }
    })
    await form.getByTestId('planned-time').click()
    const picker = app.page.getByTestId('planned-time-picker')
    await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
    await picker.getByRole('button', { name: /next month/i }).click()
    await expect(picker.locator('.calendar-month-year')).toContainText(next.label)
    await picker
      .locator(`button.calendar-day[data-year="${next.year}"][data-month="${next.month}"][data-day="1"]`)
      .click()
    await picker.getByRole('button', { name: 'Uložiť' }).click()
    await expect(picker).toBeHidden()
    const mm = String(next.month).padStart(2, '0')
    await expect(form.getByTestId('planned-time')).toContainText(`01.${mm}.${next.year}`)

    const reloaded = app.page.waitForResponse((response) =>
      response.url().endsWith('/get-company-planned-orders'),
    )
    await lists.native(form.getByTestId('planned-save')).click()
    await expect(form).toHaveCount(0)
    const after = (await (await reloaded).json()) as PlannedOrder[]
    const saved = after.find((order) => order.orderId === open.orderId)!
    expect(saved.startTime.slice(0, 10)).toBe(`${next.year}-${mm}-01`)
    expect(Date.parse(saved.startTime) - Date.parse(saved.plannedToTimeStamp)).toBe(20 * 60_000)
    await expect(mine.getByTestId('planned-start')).toContainText(`01/${mm}`)
    await expect(cards.last()).toHaveAttribute(
      'data-order-id',
      [...after].sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime)).at(-1)!.orderId,
    )
  })

  test("soonest first whatever the server's order; the inline player quiets the radio while it plays", async ({
    app,
  }) => {
    const { lists, open } = await plannedOwnOrder(app)
    // The server's list comes the other way round.
    let served: PlannedOrder[] = []
    await app.page.route('**/get-company-planned-orders', async (route) => {
      const answer = await route.fetch()
      served = ((await answer.json()) as PlannedOrder[]).reverse()
      await route.fulfill({ response: answer, json: served })
    })
    const radio: string[] = []
    app.page.on('console', (message) => {
      if (message.text().startsWith('VelkorPTTVoiceChat.partiallyDisableRadio')) radio.push(message.text())
    })
    const view = await lists.openView('plannedOrders')
    const cards = view.getByTestId('planned-card')
    await expect(cards).toHaveCount(served.length)
    const soonest = [...served]
      .sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime))
      .map((order) => order.orderId)
    expect(served.map((order) => order.orderId)).not.toEqual(soonest)
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-order-id')))).toEqual(
      soonest,
    )

    const player = view.locator(`[data-order-id="${open.orderId}"]`).getByTestId('planned-player')
    await expect(player).toHaveAttribute('data-state', 'play')
    await player.click()
    await expect(player).toHaveAttribute('data-state', 'stop')
    await expect.poll(() => radio.length).toBe(1)
    // The two-second recording ends by itself: the radio is loud again.
    await expect(player).toHaveAttribute('data-state', 'play')
    await expect.poll(() => radio.length).toBe(2)
  })

  test("the edit form's driver choice is sent as the order's driverId, its recipient left as it was", async ({
    app,
  }) => {
    await app.control('POST', 'company/settings', { settings: { planToWhomSelectorEnabled: true } })
    const { lists, open } = await plannedOwnOrder(app)
    const view = await lists.openView('plannedOrders')
    await view.locator(`[data-order-id="${open.orderId}"]`).getByTestId('planned-edit').click()
    const form = view.getByTestId('planned-form')
    await form.getByTestId('planned-driver').locator('ion-select').click()
    await app.page.locator('ion-alert .alert-radio-label', { hasText: 'Lucia Némethová' }).click()
    await app.page.locator('ion-alert button.alert-button', { hasText: 'Uložiť' }).click()
    const saved = app.page.waitForRequest((request) => request.url().endsWith('/edit-company-planned-order'))
    await lists.native(form.getByTestId('planned-save')).click()
    const body = (await saved).postDataJSON() as { order: PlannedOrder }
    expect(body.order.orderId).toBe(open.orderId)
    expect(body.order.driverId).toBe(4)
    expect(body.order.plannedForDriverId).toBe('all')
    await expect(form).toHaveCount(0)
  })
})

interface Statistics {
  allOrders: number
  completedOrders: number
  canceledOrders: number
  todaysShiftCompleted: number
  todaysShiftCancelled: number
  workedHours: { timeInMinutes: number }[]
}

test.describe('statistics', () => {
  test("the view shows the server's counts for a chosen range", async ({ app }) => {
    const lists = await onShift(app)
    const isRange = (body: string | null) => (body ?? '').includes('"fromTo"')
    const firstRange = app.page.waitForResponse(
      (response) =>
        response.url().endsWith('/new-get-my-statistics') && isRange(response.request().postData()),
    )
    const view = await lists.openView('myStatistics')
    const first = (await (await firstRange).json()) as Statistics
    await expect(view.getByTestId('stats-range-allOrders')).toHaveText(String(first.allOrders))
    await expect(view.getByTestId('stats-today-completed')).toHaveText(String(first.todaysShiftCompleted))
    await expect(view.getByTestId('stats-worked-day')).toHaveCount(first.workedHours.length)

    // A single day, today: asked from its start to its end.
    await view.getByTestId('stats-range-picker').locator('input').click()
    await app.page.locator('.dp--menu .dp--today').click()
    await app.page.locator('.dp--menu [data-test-id="select-button"]').click()
    const chosen = app.page.waitForRequest(
      (request) => request.url().endsWith('/new-get-my-statistics') && isRange(request.postData()),
    )
    await lists.native(view.getByTestId('stats-range-reload')).click()
    const request = await chosen
    const body = request.postDataJSON() as { from: string; to: string }
    const today = await app.page.evaluate(() => {
      const now = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
    })
    expect(body.from.slice(0, 19)).toBe(`${today}T00:00:00`)
    expect(body.to.slice(0, 19)).toBe(`${today}T23:59:59`)
    const answer = (await (await request.response())!.json()) as Statistics
    for (const field of ['allOrders', 'completedOrders', 'canceledOrders'] as const)
      await expect(view.getByTestId('stats-range-' + field)).toHaveText(String(answer[field]))
    await expect(view.getByTestId('stats-worked-day')).toHaveCount(answer.workedHours.length)
  })

  test("the month's figures come from the monthly answer and the range's from the range answer, whichever comes last", async ({
    app,
  }) => {
    const lists = await onShift(app)
    const monthly = { allOrders: 71, completedOrders: 60, canceledOrders: 11, todaysShiftCompleted: 9 }
    let rangeAnswered!: () => void
    const rangeIn = new Promise<void>((resolve) => (rangeAnswered = resolve))
    let range: Statistics | null = null
    await app.page.route('**/new-get-my-statistics', async (route) => {
      if (!(route.request().postData() ?? '').includes('"monthly"')) {
        const answer = await route.fetch()
        range = (await answer.json()) as Statistics
        await route.fulfill({ response: answer })
        rangeAnswered()
        return
      }
      // The monthly answer comes after the range's.
      await rangeIn
      await route.fulfill({ json: { ...monthly, workedHours: [] } })
    })
    const view = await lists.openView('myStatistics')
    for (const field of ['allOrders', 'completedOrders', 'canceledOrders'] as const)
      await expect(view.getByTestId('stats-month-' + field)).toHaveText(String(monthly[field]))
    expect(range).not.toBeNull()
    for (const field of ['allOrders', 'completedOrders', 'canceledOrders'] as const)
      await expect(view.getByTestId('stats-range-' + field)).toHaveText(String(range![field]))
    await expect(view.getByTestId('stats-today-completed')).toHaveText(String(range!.todaysShiftCompleted))
  })

  test('the range picker lets a range of 31 days through, not 32', async ({ app }) => {
    const lists = await onShift(app)
    const view = await lists.openView('myStatistics')
    const days = await app.page.evaluate(() => {
      const id = (date: Date) =>
        `dp-${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
      const now = new Date()
      const first = new Date(now.getFullYear(), now.getMonth(), 5)
      const day = (offset: number) =>
        id(new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset))
      return { first: id(first), thirtyFirst: day(30), thirtySecond: day(31) }
    })
    await view.getByTestId('stats-range-picker').locator('input').click()
    const menu = app.page.locator('.dp--menu')
    await menu.locator(`[data-test-id="${days.first}"]`).click()
    await menu.getByRole('button', { name: 'Nasledujúci mesiac' }).click()
    await expect(menu.locator(`[data-test-id="${days.thirtyFirst}"]`)).toBeVisible()
    await expect(menu.locator(`[data-test-id="${days.thirtySecond}"]`)).toHaveAttribute(
      'aria-disabled',
      'true',
    )
    await expect(menu.locator(`[data-test-id="${days.thirtyFirst}"]`)).not.toHaveAttribute(
      'aria-disabled',
      'true',
    )
  })
})
