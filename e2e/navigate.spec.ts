// From an accepted order's card into the driver's navigation app, in the web build: the new
// window's address read back, the app chosen in the settings kept over a restart. The outside
// navigation pages are answered here, so nothing leaves the machine.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { expectThumbTarget, seriousFindings } from './layout'
import { nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({
  geolocation: DEPOT,
  permissions: ['geolocation', 'microphone'],
  viewport: { width: 390, height: 844 },
})

const CAR = 4
const PICK_UP = 'Námestie SNP 3, Martin'
const DESTINATION = 'A & B #2/3'

const GOOGLE_PICK_UP =
  'https://www.google.com/maps/dir/?api=1&destination=N%C3%A1mestie%20SNP%203%2C%20Martin'
const WAZE_PICK_UP = 'https://waze.com/ul?q=N%C3%A1mestie%20SNP%203%2C%20Martin&navigate=yes'
const WAZE_DESTINATION = 'https://waze.com/ul?q=A%20%26%20B%20%232%2F3&navigate=yes'

/** The navigation apps' web pages, answered by a blank page; the addresses asked for, in order. */
async function routeNavigationPages(context: BrowserContext): Promise<string[]> {
  const asked: string[] = []
  for (const pattern of ['https://www.google.com/maps/**', 'https://waze.com/**'])
    await context.route(pattern, (route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>navigation</title>' })
    })
  return asked
}

/** The free driver on a shift in car 4 with no open order from the seed, on the map. */
async function onShift(app: AppDriver): Promise<void> {
  const shell = new Shell(app)
  const session = await shell.freeDriverInCar(CAR)
  await shell.openWithFirstLoad(Shell.identity(session.token))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
}

/** An order pushed to the driver and accepted on its card. */
async function acceptedOrder(app: AppDriver): Promise<Locator> {
  const { orderId } = await app.control<{ orderId: string }>('POST', 'orders', {
    driverId: FREE_DRIVER.userId,
    customerPhoneNumber: '+421901234567',
    from: PICK_UP,
    to: DESTINATION,
  })
  const card = cardOf(app.page, orderId)
  await nativeButton(card.getByTestId('card-accept')).click()
  await expect(card).toHaveAttribute('data-status', 'PROGRESS')
  // A new card grows to half again its size for 2 s; it is tapped at rest.
  await expect(app.page.locator('.order-card--new')).toHaveCount(0)
  return card
}

function cardOf(page: Page, orderId: string | null): Locator {
  return page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
}

/** The address of the window that a tap on the control opens. */
async function opensWindow(page: Page, control: Locator): Promise<string> {
  const opened = page.waitForEvent('popup')
  await control.click()
  const popup = await opened
  await popup.waitForLoadState('domcontentloaded')
  const url = popup.url()
  await popup.close()
  return url
}

async function chooseNavigationApp(app: AppDriver, name: string): Promise<void> {
  await app.visiblePage().getByTestId('header-menu').click()
  await app.page.locator('ion-menu[data-testid="side-menu"]').getByTestId('menu-view-appSettings').click()
  const view = app.page.locator('ion-modal[data-testid="app-settings"]')
  await view.getByTestId('app-settings-navigation').click()
  await app.page.locator('ion-popover ion-radio', { hasText: name }).click()
  await view.getByTestId('app-settings-close').click()
  await expect(view).toHaveCount(0)
}

test.describe('navigation from an order card', () => {
  test.describe.configure({ timeout: 60000 })

  test('an accepted order opens its pick-up in the chosen app, which a restart keeps; My orders too', async ({
    app,
    context,
  }) => {
    const asked = await routeNavigationPages(context)
    const errors: string[] = []
    app.page.on('pageerror', (error) => errors.push(error.message))
    await onShift(app)
    const card = await acceptedOrder(app)
    const orderId = await card.getAttribute('data-order-id')

    const pickUp = card.getByTestId('card-navigate-from')
    const destination = card.getByTestId('card-navigate-to')
    for (const [name, control] of [
      ['pick-up', pickUp],
      ['destination', destination],
    ] as const) {
      await expectThumbTarget(control, name)
      await expect(nativeButton(control)).toHaveAccessibleName('Navigovať')
    }
    expect(await seriousFindings(app.page, { include: '[data-testid="order-card"]' })).toEqual([])

    // Never chosen: the phone's default, which in a browser is Google's link.
    expect(await opensWindow(app.page, pickUp)).toBe(GOOGLE_PICK_UP)
    await expect(card).toHaveAttribute('data-status', 'PROGRESS')

    await chooseNavigationApp(app, 'Waze')
    expect(await app.stored('t_navapp')).toBe('waze')
    const wazeDestination = await opensWindow(app.page, destination)
    expect(wazeDestination).toBe(WAZE_DESTINATION)
    expect(new URL(wazeDestination).searchParams.get('q')).toBe(DESTINATION)

    await app.reload()
    const again = cardOf(app.page, orderId)
    expect(await opensWindow(app.page, again.getByTestId('card-navigate-from'))).toBe(WAZE_PICK_UP)

    // The open order in My orders: the same control, and the list stays on screen.
    await app.page.getByTestId('tab-orders').click()
    const listCard = app.page.locator(
      `[data-testid="page-my-orders"] [data-testid="list-order-card"][data-order-id="${orderId}"]`,
    )
    await expect(listCard).toBeVisible()
    await expectThumbTarget(listCard.getByTestId('order-navigate-from'), 'My orders pick-up')
    expect(await opensWindow(app.page, listCard.getByTestId('order-navigate-from'))).toBe(WAZE_PICK_UP)
    await expect(app.page).toHaveURL(/\/tabs\/my-orders$/)

    expect(asked).toEqual([GOOGLE_PICK_UP, WAZE_DESTINATION, WAZE_PICK_UP, WAZE_PICK_UP])
    expect(errors).toEqual([])
  })

  test('a window the browser does not open shows a toast naming the app, and nothing is thrown', async ({
    app,
  }) => {
    const errors: string[] = []
    app.page.on('pageerror', (error) => errors.push(error.message))
    await onShift(app)
    const card = await acceptedOrder(app)
    await app.page.evaluate(() => {
      window.open = () => null
    })
    await card.getByTestId('card-navigate-from').click()
    const toast = app.page.locator('ion-toast[data-testid="toast-navigation-failed"]')
    await expect(toast).toHaveJSProperty('message', 'Nepodarilo sa otvoriť Google Maps')
    await expect(card).toHaveAttribute('data-status', 'PROGRESS')
    expect(errors).toEqual([])
  })
})
