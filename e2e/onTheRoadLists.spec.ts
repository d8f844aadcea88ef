// The radio page, My orders, the list views and the order screens as a driver's thumb meets them:
// hit boxes of at least 48×48 that own their centre, whole rows that select, texts that fit at
// 320 px in the longest locales, names in the active locale and axe-core's serious findings.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { cutTexts, expectThumbTarget, seriousFindings } from './layout'
import { nativeButton } from './pages/LoginScreen'
import { Lists } from './pages/Lists'
import { DEPOT, FREE_DRIVER, OPEN_STATUSES, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const PHONE = { width: 390, height: 844 }
const NARROW = { width: 320, height: 640 }

/**
 * The free driver on a shift in car 4, the app started in a language on a screen of a size.
 * `clearCards` cancels the seed's open orders first, so that pushed cards are the only ones.
 */
async function onShift(
  app: AppDriver,
  { language = 'sk_SK', size = PHONE, clearCards = false } = {},
): Promise<Shell> {
  await app.page.setViewportSize(size)
  const shell = new Shell(app)
  const session = await shell.apiLogin(FREE_DRIVER.email)
  expect((await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })).status).toBe(
    200,
  )
  if (clearCards) {
    const load = (await session.call('get-all-my-and-company-data')).data as {
      myOrders: { orderId: string; orderStatus: string }[]
    }
    for (const order of load.myOrders.filter((entry) => OPEN_STATUSES.includes(entry.orderStatus)))
      await session.call('cancel-order', {
        orderId: order.orderId,
        cancelReason: 'mistake',
        vehicleId: 4,
        thisPhoneNumber: '+421905111201',
      })
  }
  await shell.openWithFirstLoad(Shell.identity(session.token, { t_language: language }))
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return shell
}

async function pushOrder(app: AppDriver): Promise<Locator> {
  const order = await app.control<{ orderId: string }>('POST', 'orders', {
    driverId: FREE_DRIVER.userId,
    customerPhoneNumber: '+421901234567',
    from: 'Železničná stanica, Martin',
  })
  const card = app.page.locator(`[data-testid="order-card"][data-order-id="${order.orderId}"]`)
  await expect(card).toBeVisible()
  return card
}

/** Every control of the table is a thumb-sized target that nothing covers. */
async function expectThumbTargets(controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) await expectThumbTarget(control, name)
}

async function onRadio(shell: Shell): Promise<Locator> {
  await shell.tab('chat').click()
  const page = shell.app.page.getByTestId('page-voice-chat')
  await expect(page.getByTestId('voice-message').first()).toBeVisible()
  return page
}

async function onMyOrders(shell: Shell): Promise<Locator> {
  await shell.tab('orders').click()
  const page = new Lists(shell.app).myOrders
  await expect(page.getByTestId('list-order-card').first()).toBeVisible()
  return page
}

/** The first card of the list that has the control. */
function firstWith(list: Locator, testId: string): Locator {
  // `has` is looked for inside each card, so it must not start from the list again.
  return list
    .getByTestId('list-order-card')
    .filter({ has: list.page().getByTestId(testId) })
    .first()
    .getByTestId(testId)
}

/**
 * The call button of a completed order: an open order's is disabled, and a disabled ion-button
 * lets a tap through to the card beneath, so only an enabled one can own its centre.
 */
function enabledCall(list: Locator): Locator {
  return list
    .locator('[data-testid="list-order-card"][data-status="COMPLETED"]')
    .first()
    .getByTestId('order-call')
}

test.describe('hit boxes', () => {
  test('the radio page: its footer, the talk button and a message row', async ({ app }) => {
    const radio = await onRadio(await onShift(app))
    await expectThumbTargets([
      ['play new', radio.getByTestId('voice-play-new')],
      ['heard all', radio.getByTestId('voice-heard-all')],
      ['radio switch', radio.getByTestId('voice-radio-switch')],
      ['restart', radio.getByTestId('voice-restart')],
      ['talk', radio.getByTestId('voice-talk')],
      ['message row', radio.getByTestId('voice-message').first()],
    ])
  })

  test("My orders: the segments and each card's chip, play, call and receipt", async ({ app }) => {
    const orders = await onMyOrders(await onShift(app))
    await expectThumbTargets([
      ['segment all', orders.getByTestId('my-orders-filter-ALL')],
      ['segment completed', orders.getByTestId('my-orders-filter-COMPLETED')],
      ['segment cancelled', orders.getByTestId('my-orders-filter-CANCELLED')],
      ['status chip', firstWith(orders, 'order-chip')],
      ['play icon', firstWith(orders, 'order-play')],
      ['call back', enabledCall(orders)],
      ['receipt', firstWith(orders, 'order-receipt')],
    ])
  })

  test('the list views of the side menu', async ({ app }) => {
    await onShift(app)
    const lists = new Lists(app)
    const drivers = await lists.openView('ourDrivers')
    await expect(drivers.getByTestId('driver').first()).toBeVisible()
    await expectThumbTargets([['drivers: close', drivers.getByTestId('list-view-close')]])
    await drivers.getByTestId('list-view-close').click()

    const cars = await lists.openView('vehicles')
    await expectThumbTargets([
      ['cars: details', cars.locator('[data-vehicle-id="6"]').getByTestId('car-details')],
      ['cars: close', cars.getByTestId('list-view-close')],
    ])
    await cars.locator('[data-vehicle-id="6"]').getByTestId('car-details').click()
    const details = app.page.locator('ion-popover[data-testid="vehicle-details"]')
    await expectThumbTargets([['car details: cancel', details.getByTestId('vehicle-details-cancel')]])
    await details.getByTestId('vehicle-details-cancel').click()
    await cars.getByTestId('list-view-close').click()

    const stats = await lists.openView('myStatistics')
    await expectThumbTargets([
      ['statistics: range reload', stats.getByTestId('stats-range-reload')],
      ['statistics: month reload', stats.getByTestId('stats-month-reload')],
      ['statistics: close', stats.getByTestId('list-view-close')],
    ])
    await stats.getByTestId('list-view-close').click()

    const company = await lists.openView('ourOrders')
    await expect(company.getByTestId('list-order-card').first()).toBeVisible()
    await expectThumbTargets([
      ['company orders: close', company.getByTestId('list-view-close')],
      ['company orders: chip', firstWith(company, 'order-chip')],
      ['company orders: call', enabledCall(company)],
    ])
    await company.getByTestId('list-view-close').click()

    const planned = await lists.openView('plannedOrders')
    await expect(planned.getByTestId('planned-card').first()).toBeVisible()
    await expectThumbTargets([
      ['planned: edit', planned.getByTestId('planned-edit').first()],
      ['planned: call', planned.getByTestId('order-call').first()],
      ['planned: close', planned.getByTestId('list-view-close')],
    ])
  })

  test('the recordings popover of My orders', async ({ app }) => {
    const orders = await onMyOrders(await onShift(app))
    await firstWith(orders, 'order-play').click()
    const popover = new Lists(app).popover
    await expectThumbTargets([['recordings: close', popover.getByTestId('recordings-close')]])
  })

  test('the fare screen: its tiles and buttons, then the receipt step and the receipt', async ({ app }) => {
    await onShift(app, { clearCards: true })
    const card = await pushOrder(app)
    await nativeButton(card.getByTestId('card-accept')).click()
    await nativeButton(card.getByTestId('card-completeOrder')).click()
    const fare = app.page.locator('ion-popover')
    const tiles = fare.getByTestId('fare-tile')
    await expect(tiles).toHaveCount(5)
    const table: [string, Locator][] = []
    for (let index = 0; index < 5; index++) table.push([`tile ${index + 1}`, tiles.nth(index)])
    await expectThumbTargets([...table, ['cancel', fare.getByTestId('fare-cancel')]])
    // Continue is disabled, and lets taps through, until a fare is chosen.
    await tiles.filter({ hasText: 'Mesto - noc' }).click()
    await expectThumbTarget(fare.getByTestId('fare-continue'), 'continue')
    await nativeButton(fare.getByTestId('fare-continue')).click()
    await expect(fare.getByTestId('fare-step-2')).toBeVisible()
    await expectThumbTargets([
      ['display receipt', fare.getByTestId('fare-display-receipt')],
      ['email receipt', fare.getByTestId('fare-email-receipt')],
      ['close', fare.getByTestId('fare-close')],
    ])
    await nativeButton(fare.getByTestId('fare-display-receipt')).click()
    const receipt = app.page.locator('ion-modal[data-testid="receipt-modal"]')
    await expectThumbTargets([['receipt: close', receipt.getByTestId('receipt-close')]])
  })

  test('the order info, save customer and plan screens', async ({ app }) => {
    await onShift(app, { clearCards: true })
    const card = await pushOrder(app)
    const sheet = async (entry: string) => {
      await card.getByTestId('card-options').click()
      await app.page.locator('ion-action-sheet button.action-sheet-button', { hasText: entry }).click()
    }
    const popover = app.page.locator('ion-popover')

    // Save is disabled, and lets taps through, until there is something to save: it is measured
    // once a note is typed and once a name is.
    await sheet('Nahrať hlasovú poznámku')
    await expectThumbTargets([
      ['voice note: record', popover.getByTestId('order-info-start-record')],
      ['voice note: cancel', popover.getByTestId('order-info-cancel')],
    ])
    await popover.getByTestId('order-info-cancel').click()
    await expect(popover).toHaveCount(0)

    await sheet('Pridať textovú poznámku')
    await popover.getByTestId('order-info-input').locator('input').fill('Pri hlavnom vchode')
    await expectThumbTargets([
      ['note: cancel', popover.getByTestId('order-info-cancel')],
      ['note: save', popover.getByTestId('order-info-save')],
    ])
    await popover.getByTestId('order-info-cancel').click()
    await expect(popover).toHaveCount(0)

    await sheet('Uložiť zákazníka')
    await popover.getByTestId('save-customer-name').locator('input').fill('Jana Nováková')
    await expectThumbTargets([
      ['save customer: cancel', popover.getByTestId('save-customer-cancel')],
      ['save customer: save', popover.getByTestId('save-customer-save')],
    ])
    await popover.getByTestId('save-customer-cancel').click()
    await expect(popover).toHaveCount(0)

    await sheet('Naplánovať objednávku')
    const plan = app.page.locator('ion-modal', { has: app.page.getByTestId('plan-form') })
    await expectThumbTargets([
      ['plan: close', plan.getByTestId('plan-close')],
      ['plan: start time', plan.getByTestId('plan-start')],
      ['plan: repeat', plan.getByTestId('plan-repeat-open')],
    ])
    await plan.getByTestId('plan-submit').scrollIntoViewIfNeeded()
    await expectThumbTarget(plan.getByTestId('plan-submit'), 'plan: submit')

    // The start's picker labels its time row in Slovak, not with Ionic's own English word.
    await plan.getByTestId('plan-start').click()
    const picker = app.page.getByTestId('plan-time-datetime')
    await expect(picker.getByText('Čas', { exact: true })).toBeVisible()
    await expect(picker.getByText('Time', { exact: true })).toBeHidden()
  })

  test('the cancel reasons: each row and both buttons', async ({ app }) => {
    await onShift(app, { clearCards: true })
    const card = await pushOrder(app)
    await nativeButton(card.getByTestId('card-cancel')).click()
    const alert = app.page.locator('ion-alert')
    const reasons = alert.locator('button.alert-radio-button')
    await expect(reasons).toHaveCount(5)
    const table: [string, Locator][] = []
    for (let index = 0; index < 5; index++) table.push([`reason ${index + 1}`, reasons.nth(index)])
    const buttons = alert.locator('button.alert-button')
    await expectThumbTargets([...table, ['no', buttons.nth(0)], ['yes', buttons.nth(1)]])
  })
})

test.describe('whole rows', () => {
  test("a tap on a forward row's name selects the colleague; a second tap lets go", async ({ app }) => {
    await onShift(app, { clearCards: true })
    const card = await pushOrder(app)
    await nativeButton(card.getByTestId('card-forward')).click()
    const modal = app.page.locator('ion-modal', { has: app.page.getByTestId('forward-list') })
    const lucia = modal.locator('[data-testid="forward-row"][data-user-id="4"]')
    const confirm = nativeButton(modal.getByTestId('forward-confirm'))
    await expectThumbTarget(lucia, 'forward row')
    await expect(confirm).toBeDisabled()

    await lucia.getByTestId('forward-driver').click()
    await expect(lucia.getByTestId('forward-check')).toHaveJSProperty('checked', true)
    await expect(confirm).toBeEnabled()
    // Another colleague stays locked while Lucia is chosen.
    await expect(modal.locator('[data-testid="forward-row"][data-user-id="2"]')).toHaveAttribute(
      'aria-disabled',
      'true',
    )
    await lucia.getByTestId('forward-car').click()
    await expect(lucia.getByTestId('forward-check')).toHaveJSProperty('checked', false)
    await expect(confirm).toBeDisabled()

    // The check box itself still works, once per tap.
    await lucia.getByTestId('forward-check').click()
    await expect(lucia.getByTestId('forward-check')).toHaveJSProperty('checked', true)
    await expect(confirm).toBeEnabled()
  })
})

test.describe('at 320 px', () => {
  for (const language of ['sk_SK', 'hu_HU']) {
    test(`${language}: the radio footer and the My orders segments show their texts whole`, async ({
      app,
    }) => {
      const shell = await onShift(app, { language, size: NARROW })
      await onRadio(shell)
      expect(
        await cutTexts(
          app.page,
          '[data-testid="voice-footer"] button, [data-testid="voice-footer"] button > span',
        ),
      ).toEqual([])
      for (const control of ['voice-play-new', 'voice-heard-all', 'voice-radio-switch', 'voice-restart'])
        await expectThumbTarget(app.page.getByTestId(control), control)

      const orders = await onMyOrders(shell)
      await expect(orders.getByTestId('my-orders-filter-COMPLETED')).toContainText(/\(\d+\)/)
      expect(
        await cutTexts(
          app.page,
          '[data-testid="my-orders-filter"] ion-segment-button, [data-testid="my-orders-filter"] ion-label',
        ),
      ).toEqual([])
    })
  }
})

test.describe('names and axe-core', () => {
  /** axe-core's critical and serious findings on the visible page and its open overlays. */
  async function findings(page: Page): Promise<string[]> {
    return seriousFindings(page)
  }

  test('the radio page, My orders and the fare screen have no serious findings', async ({ app }) => {
    const shell = await onShift(app, { clearCards: true })
    const card = await pushOrder(app)
    await nativeButton(card.getByTestId('card-accept')).click()
    await nativeButton(card.getByTestId('card-completeOrder')).click()
    const fare = app.page.locator('ion-popover')
    await expect(fare.getByTestId('fare-tile')).toHaveCount(5)
    expect(await findings(app.page), 'the fare screen').toEqual([])
    await nativeButton(fare.getByTestId('fare-cancel')).click()
    await expect(fare).toHaveCount(0)

    await onRadio(shell)
    expect(await findings(app.page), 'the radio page').toEqual([])
    await onMyOrders(shell)
    expect(await findings(app.page), 'My orders').toEqual([])
  })

  test('icon-only controls are named in the active locale', async ({ app }) => {
    const shell = await onShift(app, { language: 'hu_HU' })
    const radio = await onRadio(shell)
    await expect(radio.getByTestId('voice-talk')).toHaveAccessibleName('Beszéd')
    const orders = await onMyOrders(shell)
    await expect(firstWith(orders, 'order-play')).toHaveAccessibleName('Felvételek lejátszása')
    await expect(nativeButton(firstWith(orders, 'order-receipt'))).toHaveAccessibleName(
      'Nyugta megjelenítése',
    )
    const cars = await new Lists(app).openView('vehicles')
    await expect(cars.getByTestId('car-details').first()).toHaveAccessibleName('Az autó adatai')
    await expect(nativeButton(cars.getByTestId('list-view-close'))).toHaveAccessibleName('Bezárás')
  })
})

test.describe('the drivers view', () => {
  test('reads its words apart: place, name, state; car and plate; the two counts', async ({ app }) => {
    await onShift(app)
    const drivers = await new Lists(app).openView('ourDrivers')
    // Jana is on a ride, so outside the queue; Lucia has been free longest, so first of it.
    const jana = drivers.locator('[data-testid="driver"][data-user-id="2"]')
    await expect(jana.locator('h2')).toHaveText('-1. Jana Horváthová Online Busy')
    await expect(drivers.locator('[data-testid="driver"][data-user-id="4"] h2')).toHaveText(
      '1. Lucia Némethová Online Free',
    )
    await expect(jana.getByTestId('driver-car-line')).toHaveText('Octavia 1 MT-482KM')
    await expect(jana.getByTestId('driver-counts')).toHaveText(/^Dokončené: \d+ Zrušené: \d+$/)
  })
})
