// The shift's frame in a moving car: the header, the tab bar, the order cards with their count
// button, the shift's dialogs, the side menu and the notifications. Every control a thumb-sized
// target that a tap at its centre reaches, every icon-only control named, nothing cut at 320 px,
// and axe-core without critical or serious findings.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import {
  atItsCentre,
  cutTexts,
  expectThumbTarget,
  hitBox,
  MAP_BUTTONS,
  overlaps,
  ownsItsCentre,
  seriousFindings,
} from './layout'
import { DRIVER_PASSWORD, LoginScreen, nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

/** A colleague on shift: an order missed by her becomes a notification of everyone's. */
const LUCIA = 4
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

async function pushOrder(app: AppDriver, fields: Record<string, unknown> = {}): Promise<string> {
  const order = await app.control<{ orderId: string }>('POST', 'orders', {
    driverId: FREE_DRIVER.userId,
    customerPhoneNumber: '+421901234567',
    from: 'Železničná stanica, Martin',
    to: 'Univerzitná nemocnica, Kollárova 2, Martin',
    ...fields,
  })
  return order.orderId
}

/** On a shift in car 4, on the map, with the live channel up. */
async function onShift(app: AppDriver): Promise<Shell> {
  const shell = new Shell(app)
  await shell.startOnShift()
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return shell
}

/** On the map with exactly `count` cards. */
async function withCards(app: AppDriver, count: number): Promise<void> {
  const cards = app.page.getByTestId('order-card')
  await expect(cards.first()).toBeVisible()
  for (let shown = await cards.count(); shown < count; shown++) await pushOrder(app)
  await expect(cards).toHaveCount(count)
  await expect(app.page.getByTestId('cards-count')).toContainText(String(count))
  // A new card grows to half again its size for 2 s; the layout is measured at rest.
  await expect(app.page.locator('.order-card--new')).toHaveCount(0)
}

/** The controls of the frame that a tap at their centre must reach, the count button among them. */
async function centresNotCovered(page: Page): Promise<Record<string, boolean | string>> {
  const owned: Record<string, boolean | string> = {}
  const reached = async (control: Locator) => (await ownsItsCentre(control)) || (await atItsCentre(control))
  for (const id of [
    'header-menu',
    'header-bell',
    'header-search',
    'tab-map',
    'tab-chat',
    'tab-orders',
    'cards-count',
  ])
    owned[id] = await reached(page.getByTestId(id))
  // The first card's header (it opens the card) is not under the count button either.
  owned['card-time'] = await reached(page.getByTestId('card-time').first())
  return owned
}

const EVERY_CONTROL_FREE = {
  'header-menu': true,
  'header-bell': true,
  'header-search': true,
  'tab-map': true,
  'tab-chat': true,
  'tab-orders': true,
  'cards-count': true,
  'card-time': true,
}

test.describe('the count button of the cards covers no control', () => {
  for (const width of [320, 360, 390, 412, 430]) {
    test(`${width} px wide, with 1, 2 and 3 cards, unfolded and folded`, async ({ app }) => {
      await app.page.setViewportSize({ width, height: 844 })
      await onShift(app)
      for (const count of [1, 2, 3]) {
        await withCards(app, count)
        expect(await centresNotCovered(app.page), `${count} cards`).toEqual(EVERY_CONTROL_FREE)
      }
      await app.page.getByTestId('cards-count').click()
      await expect(app.page.getByTestId('cards-list')).toHaveClass(/order-cards__list--folded/)
      expect(await centresNotCovered(app.page), 'folded').toEqual(EVERY_CONTROL_FREE)
    })
  }

  for (const screen of [
    { width: 844, height: 390 },
    { width: 568, height: 320 },
  ]) {
    test(`in landscape, ${screen.width}×${screen.height}`, async ({ app }) => {
      await app.page.setViewportSize(screen)
      await onShift(app)
      await withCards(app, 2)
      expect(await centresNotCovered(app.page)).toEqual(EVERY_CONTROL_FREE)
    })
  }

  test.describe('on an iPhone', () => {
    test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 } })
    test('the lower place of the iPhone covers nothing either', async ({ app }) => {
      await onShift(app)
      await withCards(app, 2)
      await expect(app.page.getByTestId('order-cards')).toHaveClass(/order-cards--ios/)
      expect(await centresNotCovered(app.page)).toEqual(EVERY_CONTROL_FREE)
    })
  })

  test('a tap on the bell with cards open opens the notifications and leaves the cards as they were', async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 390, height: 844 })
    await onShift(app)
    await withCards(app, 2)
    await app.page.getByTestId('header-bell').click()
    await expect(app.page.locator('ion-modal').getByTestId('notifications-close')).toBeVisible()
    await expect(app.page.getByTestId('cards-list')).not.toHaveClass(/order-cards__list--folded/)
  })
})

test.describe('thumb-sized targets', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the header, the tab bar, the count button and every control of a new order card', async ({ app }) => {
    await onShift(app)
    const orderId = await pushOrder(app)
    await withCards(app, 2)
    const card = app.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
    const controls: [string, Locator][] = [
      ['menu', app.page.getByTestId('header-menu')],
      ['bell', app.page.getByTestId('header-bell')],
      ['search', app.page.getByTestId('header-search')],
      ['map tab', app.page.getByTestId('tab-map')],
      ['radio tab', app.page.getByTestId('tab-chat')],
      ['orders tab', app.page.getByTestId('tab-orders')],
      ['count button', app.page.getByTestId('cards-count')],
      ['card header', card.getByTestId('card-header')],
      ['phone line', card.getByTestId('card-phone')],
      ['options', card.getByTestId('card-options')],
      ['recordings', card.getByTestId('card-recordings')],
      ['Prijať', card.getByTestId('card-accept')],
      ['Preposlať', card.getByTestId('card-forward')],
      ['Zrušiť', card.getByTestId('card-cancel')],
    ]
    for (const [name, control] of controls) await expectThumbTarget(control, name)

    await card.getByTestId('card-accept').click()
    await expect(card).toHaveAttribute('data-status', 'PROGRESS')
    await expectThumbTarget(card.getByTestId('card-completeOrder'), 'Dokončiť')
  })

  test("the map's own controls, named in the active locale, and the scale and credit clear of them", async ({
    app,
  }) => {
    const shell = new Shell(app)
    const session = await shell.apiLogin(FREE_DRIVER.email)
    await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
    await app.open('/tabs/', Shell.identity(session.token, { t_language: 'hu_HU' }))
    const page = app.page
    await expect(page.getByTestId('map-loading')).toHaveCount(0)
    const names: [string, string][] = [
      ['map-show-all', 'Az összes autó megjelenítése'],
      ['map-centre', 'Térkép középre a helyzetemre'],
      ['map-radio-replay', 'Az utolsó rádióüzenet lejátszása'],
      ['map-radio-talk', 'Beszéd a rádióba'],
    ]
    for (const [id, name] of names) {
      await expectThumbTarget(page.getByTestId(id), id)
      // Ionic's round buttons pass their name on to the native button inside.
      const named = id.startsWith('map-radio') ? page.getByTestId(id) : nativeButton(page.getByTestId(id))
      await expect(named).toHaveAccessibleName(name)
    }
    await expectThumbTarget(page.getByTestId('map-busy'), 'map-busy')
    // The break button is disabled while the driver is busy (the seed's accepted order): only its size.
    const breakBox = await hitBox(page.getByTestId('map-break'))
    expect([breakBox.width >= 48, breakBox.height >= 48]).toEqual([true, true])

    // The tile credit overlaps none of the map's buttons (the scale of a map without tiles: elsewhere).
    await expect(page.locator('.leaflet-control-attribution')).toBeVisible()
    expect(await overlaps(page, '.leaflet-control-attribution', MAP_BUTTONS)).toEqual([])

    await page.getByTestId('header-search').click()
    await expectThumbTarget(page.getByTestId('address-search-close'), 'close the search')
    await expect(page.getByTestId('address-search-close')).toHaveAccessibleName('Címkeresés bezárása')
    await page.getByTestId('address-search-close').click()
  })

  test("a colleague's popover on the map: a named dialog with thumb-sized buttons", async ({ app }) => {
    await onShift(app)
    const page = app.page
    // The cards folded, so that the colleague's car is free to tap.
    await page.getByTestId('cards-count').click()
    await expect(page.getByTestId('cards-list')).toHaveClass(/order-cards__list--folded/)
    await page
      .getByTestId('map-marker')
      .filter({ has: page.getByTestId('map-marker-label').filter({ hasText: /^L. Némethová$/ }) })
      .click()
    const popover = page.getByTestId('marker-popover')
    for (const id of ['popover-call', 'popover-close']) await expectThumbTarget(popover.getByTestId(id), id)
    expect(await seriousFindings(page, { include: 'ion-popover' }), 'the popover of a car').toEqual([])
  })

  test('the side menu and the notifications', async ({ app }) => {
    await onShift(app)
    await app.control('POST', 'orders', { driverId: LUCIA, orderStatus: 'UNANSWERED' })
    await expect(app.page.getByTestId('header-bell')).not.toHaveAttribute('data-unread', '0')

    await app.page.getByTestId('header-menu').click()
    const menu = app.page.getByTestId('side-menu')
    await expect(menu).toBeVisible()
    const rows = ['menu-my-phone', 'menu-calls', 'menu-radio', 'menu-logout']
    for (const id of rows) await expectThumbTarget(menu.getByTestId(id), id)
    const views = menu.locator('[data-testid^="menu-view-"]')
    for (const view of await views.all()) await expectThumbTarget(view, 'a view of the menu')
    for (const locale of ['cz_CZ', 'sk_SK', 'hu_HU', 'pl_PL', 'en_GB'])
      await expectThumbTarget(menu.getByTestId('menu-flag-' + locale), 'flag ' + locale)
    await app.page.keyboard.press('Escape')
    await expect(menu).toBeHidden()

    await app.page.getByTestId('header-bell').click()
    const modal = app.page.locator('ion-modal')
    await expect(modal.getByTestId('notification-card').first()).toBeVisible()
    await expectThumbTarget(modal.getByTestId('notifications-close'), 'close')
    await expectThumbTarget(modal.getByTestId('notification-delete').first(), 'delete')
  })

  test('a tap on the texts of a row of the number chooser or of the car dialog ticks that row', async ({
    app,
  }) => {
    const shell = new Shell(app)
    await app.open('/login', { t_language: 'sk_SK' })
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER.email, DRIVER_PASSWORD)
    await login.submit.click()

    const rows = shell.chooser.getByTestId('phone-number-row')
    await expect(rows).toHaveCount(4)
    for (const row of await rows.all())
      await expectThumbTarget(row.getByTestId('phone-number-check'), 'number')
    const first = rows.filter({ hasText: '+421905111201' })
    await first.getByText('+421905111201').click()
    await expect(first.getByTestId('phone-number-check')).toHaveJSProperty('checked', true)
    await shell.chooser.getByTestId('phone-number-chooser-save').click()

    await expect(shell.carDialog).toBeVisible()
    const free = shell.carRow(5)
    await expectThumbTarget(free.getByTestId('car-check'), 'car')
    await free.getByTestId('car-title').click()
    await expect(free.getByTestId('car-check')).toHaveJSProperty('checked', true)
    await expect(shell.carContinue).toBeEnabled()
    // A car in use shows its driver whole, with no box to tick.
    await expect(shell.carRow(1).getByTestId('car-driver')).toBeVisible()
  })
})

test.describe('at 320 px nothing is cut', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  for (const language of ['sk_SK', 'hu_HU']) {
    test(`the header and the cards in ${language}`, async ({ app }) => {
      const shell = new Shell(app)
      const session = await shell.apiLogin(FREE_DRIVER.email)
      await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
      await app.open('/tabs/', Shell.identity(session.token, { t_language: language }))
      await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
      const forwarded = await pushOrder(app, { savedCustomerName: 'Alžbeta Nováková-Horváthová' })
      const accepted = await pushOrder(app)
      await withCards(app, 3)
      await app.page
        .locator(`[data-testid="order-card"][data-order-id="${accepted}"]`)
        .getByTestId('card-accept')
        .click()
      await expect(
        app.page.locator(
          `[data-testid="order-card"][data-order-id="${forwarded}"] [data-testid="card-number"]`,
        ),
      ).toBeVisible()
      await expect(app.page.getByTestId('header-car-name')).not.toHaveText(/^\s*$/)
      expect(
        await cutTexts(
          app.page,
          [
            '[data-testid="header-car-name"]',
            '[data-testid="header-driver"]',
            '[data-testid="main-header-toolbar"]',
            '[data-testid="order-card"]',
            '[data-testid="card-title"]',
            '[data-testid="card-time"]',
            '[data-testid="card-number"]',
            '[data-testid="card-route"] span',
            '.order-card__buttons ion-button',
            '[data-testid="cards-count"]',
          ].join(', '),
        ),
      ).toEqual([])
    })
  }
})

test.describe('axe-core finds nothing critical or serious', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the login page', async ({ app }) => {
    await app.open('/login', { t_language: 'sk_SK' })
    expect(await seriousFindings(app.page)).toEqual([])
  })

  test('the map with a card, the side menu and the notifications', async ({ app }) => {
    await onShift(app)
    await withCards(app, 2)
    expect(await seriousFindings(app.page), 'the map with cards').toEqual([])

    await app.page.getByTestId('header-menu').click()
    await expect(app.page.getByTestId('side-menu')).toBeVisible()
    expect(
      await seriousFindings(app.page, { include: '[data-testid="side-menu"]' }),
      'the side menu',
    ).toEqual([])
    await app.page.keyboard.press('Escape')
    await expect(app.page.getByTestId('side-menu')).toBeHidden()

    await app.control('POST', 'orders', { driverId: LUCIA, orderStatus: 'UNANSWERED' })
    await app.page.getByTestId('header-bell').click()
    await expect(app.page.locator('ion-modal').getByTestId('notification-card').first()).toBeVisible()
    expect(await seriousFindings(app.page, { include: 'ion-modal' }), 'the notifications').toEqual([])
  })
})
