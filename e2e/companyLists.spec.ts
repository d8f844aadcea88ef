// The views of the company's lists against the stand-in server, opened by their link on the My
// orders tab: company orders, planned orders, statistics, drivers, cars and the account.
import { expect, test, type AppDriver } from './fixtures'
import { Lists } from './pages/Lists'
import { DEPOT, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

interface ServerOrder {
  orderId: string
  orderStatus: string
  startTime: string
}

/** The free driver on a shift, once the app's first full load is in. */
async function onShift(app: AppDriver): Promise<Lists> {
  const firstLoad = app.page.waitForResponse(
    (response) => response.url().endsWith('/get-all-my-and-company-data') && response.ok(),
  )
  await new Shell(app).startOnShift()
  await (await firstLoad).finished()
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
