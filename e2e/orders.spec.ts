// The order cards over the map and the actions on them, against the stand-in server: orders
// pushed through the control API, every request read back from the server's request log.
import type { Locator } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const DATA = '/api/taxi-driver/taxi-data/'
const THIS_PHONE = '+421905111201'
const CAR = 4

declare global {
  interface Window {
    __plays?: { src: string; volume: number }[]
  }
}

interface PushedOrder {
  orderId: string
  startTime: string
}

class Cards {
  constructor(readonly app: AppDriver) {}

  get all(): Locator {
    return this.app.page.getByTestId('order-card')
  }

  card(orderId: string): Locator {
    return this.app.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
  }

  button(orderId: string, name: string): Locator {
    return this.card(orderId).getByTestId('card-' + name)
  }

  get alert(): Locator {
    return this.app.page.locator('ion-alert')
  }

  alertButton(text: string): Locator {
    return this.alert.locator('button.alert-button', { hasText: text })
  }

  async push(fields: Record<string, unknown> = {}): Promise<PushedOrder> {
    return this.app.control<PushedOrder>('POST', 'orders', {
      driverId: FREE_DRIVER.userId,
      customerPhoneNumber: '+421901234567',
      from: 'Železničná stanica, Martin',
      to: 'Univerzitná nemocnica, Kollárova 2, Martin',
      ...fields,
    })
  }

  async requestsTo(name: string): Promise<{ path: string; body: Record<string, unknown> }[]> {
    const all = await this.app.control<{ path: string; body: Record<string, unknown> }[]>('GET', 'requests')
    return all.filter((request) => request.path === DATA + name)
  }

  plays(file: string): Promise<{ src: string; volume: number }[]> {
    return this.app.page.evaluate(
      (name) => (window.__plays ?? []).filter((play) => play.src.endsWith('/sounds/' + name)),
      file,
    )
  }

  /** The company's settings as the app holds them, changed by a pushed settings message. */
  async pushSettings(changes: Record<string, unknown>): Promise<void> {
    const config = await this.app.control<{ company: { settings: Record<string, unknown> } }>('GET', 'config')
    await this.app.control('POST', 'messages', {
      userId: FREE_DRIVER.userId,
      message: { type: 'companySettingsUpdate', data: { ...config.company.settings, ...changes } },
    })
  }
}

/**
 * The free driver on a shift in car 4 with no open order left from the seed; the app opens on the
 * map with the stored login, and the live channel is up.
 */
async function onShift(app: AppDriver): Promise<Cards> {
  const shell = new Shell(app)
  await app.page.addInitScript(() => {
    window.__plays = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__plays!.push({ src: this.src, volume: this.volume })
      return play.call(this)
    }
  })
  const session = await shell.freeDriverInCar(CAR)
  await app.control('DELETE', 'requests')
  await shell.openWithFirstLoad(Shell.identity(session.token))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return new Cards(app)
}

const BLUE = 'rgb(0, 34, 68)'
const GREEN = 'rgb(0, 62, 34)'
const RED = 'rgb(74, 0, 9)'

test.describe('order cards', () => {
  test('a pushed order shows as card "1. Nová objednávka" in blue with its start time, and the sound plays once', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    const card = cards.card(pushed.orderId)
    await expect(card.getByTestId('card-title')).toHaveText('1. Nová objednávka')
    await expect(card).toHaveCSS('background-color', BLUE)
    const clock = await app.page.evaluate((at) => new Date(at).toTimeString().slice(0, 8), pushed.startTime)
    await expect(card.getByTestId('card-time')).toHaveText(clock)
    await expect(card.getByTestId('card-number')).toHaveText('0901234567')
    await expect(card.getByTestId('card-route')).toContainText('Železničná stanica, Martin')
    await expect(app.page.getByTestId('cards-count')).toHaveText('1')
    await expect
      .poll(() => cards.plays('new-order.wav'))
      .toEqual([{ src: expect.stringContaining('/sounds/new-order.wav'), volume: 0.1 }])
    // The pulse ends; no second sound comes with it.
    await expect(card).not.toHaveClass(/order-card--new/)
    expect(await cards.plays('new-order.wav')).toHaveLength(1)
  })

  test('on another tab the cards are hidden while a new order still plays its sound; back on the map they show', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const first = await cards.push()
    await expect(cards.card(first.orderId)).toBeVisible()
    await new Shell(app).tab('chat').click()
    await expect(app.page).toHaveURL(/\/tabs\/voice-chat$/)
    await expect(app.page.getByTestId('order-cards')).toHaveCount(0)
    const second = await cards.push({ customerPhoneNumber: '+421902345678' })
    await expect.poll(async () => (await cards.plays('new-order.wav')).length).toBe(2)
    await expect(cards.all).toHaveCount(0)
    await new Shell(app).tab('map').click()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect(cards.card(first.orderId)).toBeVisible()
    await expect(cards.card(second.orderId)).toBeVisible()
    await expect(app.page.getByTestId('cards-count')).toHaveText('2')
  })

  test('Accept sends the accept request with the vehicle envelope and this phone, and turns the card green', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    await nativeButton(cards.button(pushed.orderId, 'accept')).click()
    const card = cards.card(pushed.orderId)
    await expect(card.getByTestId('card-title')).toHaveText('1. Prijatá objednávka')
    await expect(card).toHaveCSS('background-color', GREEN)
    await expect(cards.button(pushed.orderId, 'completeOrder')).toBeVisible()
    const config = await app.control<{ appIdentifiers: { driverAppUUID: string } }>('GET', 'config')
    const [accept] = await cards.requestsTo('accept-order')
    expect(accept.body).toEqual({
      orderId: pushed.orderId,
      action: 'accept',
      cancelReason: null,
      appUUID: config.appIdentifiers.driverAppUUID,
      sessionToken: '[redacted]',
      userId: FREE_DRIVER.userId,
      companyId: 1,
      vehicleId: CAR,
      thisPhoneNumber: THIS_PHONE,
    })
  })

  test('Complete with fares off removes the card and asks for no fare prices', async ({ app }) => {
    const cards = await onShift(app)
    await cards.pushSettings({ faresEnabled: false })
    const pushed = await cards.push()
    await nativeButton(cards.button(pushed.orderId, 'accept')).click()
    await nativeButton(cards.button(pushed.orderId, 'completeOrder')).click()
    await expect(cards.card(pushed.orderId)).toHaveCount(0)
    expect((await cards.requestsTo('complete-order')).map((request) => request.body.orderId)).toEqual([
      pushed.orderId,
    ])
    expect(await cards.requestsTo('get-fare-prices')).toEqual([])
    await expect(app.page.getByTestId('cards-count')).toHaveCount(0)
  })

  test('Complete with fares on and the in-app fare asks for the fare prices of the company', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    await nativeButton(cards.button(pushed.orderId, 'accept')).click()
    await nativeButton(cards.button(pushed.orderId, 'completeOrder')).click()
    await expect(cards.card(pushed.orderId)).toHaveCount(0)
    await expect
      .poll(async () => (await cards.requestsTo('get-fare-prices')).map((r) => r.body.fareType))
      .toEqual(['fixedFare'])
    await expect(app.page.getByTestId('vcr-overlay')).toHaveCount(0)
  })

  test('Cancel with reasons required lists the five reasons and refuses "yes" without one, sending nothing', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    await nativeButton(cards.button(pushed.orderId, 'cancel')).click()
    await expect(cards.alert.locator('.alert-sub-title')).toHaveText('Naozaj chcete zrušiť objednávku?')
    await expect(cards.alert.locator('.alert-radio-label')).toHaveText([
      'Dlhé čakanie',
      'Zákazník sa nedostavil',
      'Omyl',
      'Iba informácie',
      'Vozidlo nedostupné',
    ])
    await cards.alertButton('Áno').click()
    await expect(cards.alert.locator('.alert-sub-title')).toHaveText('Prosím, vyberte dôvod zrušenia')
    await expect(cards.alert.locator('.alert-title')).toHaveText('Chyba!')
    await cards.alertButton('Zrušiť').click()
    await expect(cards.alert).toHaveCount(0)
    expect(await cards.requestsTo('cancel-order')).toEqual([])
    await expect(cards.card(pushed.orderId)).toBeVisible()

    // With a reason chosen the order is cancelled with it.
    await nativeButton(cards.button(pushed.orderId, 'cancel')).click()
    await cards.alert.locator('.alert-radio-button', { hasText: 'Omyl' }).click()
    await cards.alertButton('Áno').click()
    await expect(cards.card(pushed.orderId)).toHaveCount(0)
    expect((await cards.requestsTo('cancel-order')).map((request) => request.body.cancelReason)).toEqual([
      'mistake',
    ])
  })

  test('a "+anonymous" call-back shows its alert and sends nothing', async ({ app }) => {
    const cards = await onShift(app)
    const pushed = await cards.push({ orderStatus: 'UNANSWERED', customerPhoneNumber: '+anonymous' })
    await expect(cards.card(pushed.orderId).getByTestId('card-title')).toHaveText('1. Zmeškaná objednávka')
    await expect(cards.card(pushed.orderId)).toHaveCSS('background-color', RED)
    await nativeButton(cards.button(pushed.orderId, 'callBack')).click()
    await expect(cards.alert.locator('.alert-sub-title')).toHaveText('Nemožno volať na anonymné číslo')
    await cards.alertButton('Zrušiť').click()
    expect(await cards.requestsTo('request-call-to-customer')).toEqual([])
  })

  test('an UNANSWERED card called back becomes a new order with Accept once the server accepts', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push({ orderStatus: 'UNANSWERED', customerPhoneNumber: '+36201234567' })
    const card = cards.card(pushed.orderId)
    await expect(card.getByTestId('card-number')).toHaveText('🇭🇺 +36201234567')
    await nativeButton(cards.button(pushed.orderId, 'callBack')).click()
    await expect(card.getByTestId('card-title')).toHaveText('1. Nová objednávka')
    await expect(cards.button(pushed.orderId, 'accept')).toBeVisible()
    await expect(cards.button(pushed.orderId, 'callBack')).toHaveCount(0)
    const [call] = await cards.requestsTo('request-call-to-customer')
    expect(call.body).toMatchObject({ orderId: pushed.orderId, customerPhoneNumber: '+36201234567' })
  })

  test('a failed accept shows the error alert and keeps the card', async ({ app }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    await app.control('POST', 'faults', {
      path: '/taxi-driver/taxi-data/accept-order',
      status: 500,
      count: 1,
    })
    await nativeButton(cards.button(pushed.orderId, 'accept')).click()
    await expect(cards.alert.locator('.alert-title')).toHaveText('Chyba!')
    await expect(cards.alert.locator('.alert-sub-title')).not.toBeEmpty()
    await cards.alertButton('Zrušiť').click()
    await expect(cards.card(pushed.orderId).getByTestId('card-title')).toHaveText('1. Nová objednávka')
    await expect(nativeButton(cards.button(pushed.orderId, 'accept'))).toBeEnabled()
  })

  test('the action sheet is headed with the card number and lists its entries', async ({ app }) => {
    const cards = await onShift(app)
    const pushed = await cards.push()
    await cards.card(pushed.orderId).getByTestId('card-options').click()
    const sheet = app.page.locator('ion-action-sheet')
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Akcie pre objednávku: 1.')
    await expect(sheet.locator('button.action-sheet-button')).toHaveText([
      'Uložiť zákazníka',
      'Pridať/Upraviť telefónne číslo',
      'Pridať textovú poznámku',
      'Nahrať hlasovú poznámku',
      'Naplánovať objednávku',
      'Zatvoriť',
    ])
    await sheet.locator('button.action-sheet-button', { hasText: 'Zatvoriť' }).click()
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('layers over the pages', () => {
  test('the speaker bar shows who talks on the radio, shortened, and goes when the talk stops', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const bar = app.page.getByTestId('speaker-bar')
    await app.control('POST', 'messages', {
      userId: FREE_DRIVER.userId,
      message: { type: 'speaking', name: 'Lucia Némethová' },
    })
    await expect(app.page.getByTestId('speaker-name')).toHaveText('L. Némethová')
    await app.control('POST', 'messages', { userId: FREE_DRIVER.userId, message: { type: 'stop-speaking' } })
    await expect(bar).toHaveCount(0)
    expect(await cards.plays('kicked-out.wav')).toEqual([])
    await app.control('POST', 'messages', {
      userId: FREE_DRIVER.userId,
      message: { type: 'speaking-kick-out' },
    })
    await expect
      .poll(() => cards.plays('kicked-out.wav'))
      .toEqual([{ src: expect.stringContaining('/sounds/kicked-out.wav'), volume: 0.05 }])
  })

  test('a call on the line shows the banner; closing it resets the call state on the server', async ({
    app,
  }) => {
    const cards = await onShift(app)
    const pushed = await cards.push({ orderStatus: 'UNANSWERED', customerPhoneNumber: '+421907556677' })
    await nativeButton(cards.button(pushed.orderId, 'callBack')).click()
    // The server puts the driver on the call: the banner comes and every action waits.
    const banner = app.page.getByTestId('call-banner')
    await expect(banner).toContainText('Prichádzajúci hovor')
    await expect(app.page.getByTestId('call-banner-caller')).toHaveText('Neuložené číslo')
    await expect(nativeButton(cards.button(pushed.orderId, 'accept'))).toBeDisabled()
    await app.page.getByTestId('call-banner-close').click()
    await expect(banner).toHaveCount(0)
    await expect.poll(async () => (await cards.requestsTo('reset-my-call-status')).length).toBe(1)
    await expect(nativeButton(cards.button(pushed.orderId, 'accept'))).toBeEnabled()
  })
})
