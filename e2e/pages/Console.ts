// The dispatcher's console at /control/, opened in a window of its own beside the driver's app.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { routeTiles, type StandInServer } from '../fixtures'

export class Console {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** The console at a dispatcher's screen size (1280 × 800 unless told), with the stream live. */
  static async open(
    browser: Browser,
    server: StandInServer,
    viewport = { width: 1280, height: 800 },
  ): Promise<Console> {
    const context = await browser.newContext({ viewport })
    await routeTiles(context, [])
    const page = await context.newPage()
    await page.goto(server.url + '/control/')
    const opened = new Console(context, page)
    await opened.page.getByTestId('console-connection').and(page.locator('[data-state="live"]')).waitFor()
    return opened
  }

  close(): Promise<void> {
    return this.context.close()
  }

  tab(name: 'drivers' | 'orders' | 'pushes' | 'company'): Locator {
    return this.page.getByTestId('tab-' + name)
  }

  driverRow(userId: number): Locator {
    return this.page.locator(`[data-testid="driver-row"][data-user-id="${userId}"]`)
  }

  /** Opens the driver's row (on the drivers' tab) and hands back its controls. */
  async driverActions(userId: number): Promise<Locator> {
    await this.tab('drivers').click()
    const row = this.driverRow(userId)
    const actions = row.getByTestId('driver-actions')
    if (!(await actions.isVisible())) await row.getByTestId('driver-toggle').click()
    return actions
  }

  orderRow(orderId: string): Locator {
    return this.page.locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)
  }

  /** The label of a car on the map. */
  carLabel(vehicleId: number): Locator {
    return this.page.locator(`[data-marker-key="${vehicleId}"] [data-testid="map-marker-label"]`)
  }

  /** The orders' tab's new order form. */
  get newOrder(): Locator {
    return this.page.getByTestId('orders-panel').getByTestId('new-order-form').first()
  }

  /** Each push on the log's tab, newest first: type, recipient and what it is about. */
  async pushes(): Promise<{ type: string; to: string; about: string }[]> {
    return this.page.getByTestId('push').evaluateAll((rows) =>
      rows.map((row) => ({
        type: row.querySelector('[data-testid="push-type"]')?.textContent ?? '',
        to: row.querySelector('[data-testid="push-to"]')?.textContent ?? '',
        about: row.querySelector('[data-testid="push-about"]')?.textContent ?? '',
      })),
    )
  }
}
