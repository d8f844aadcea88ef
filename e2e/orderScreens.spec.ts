// The order screens opened from a card: the Order info screen (note, number, voice note recorded
// with Chromium's fake microphone), Save customer, and the Fare screen with the Receipt view,
// against the stand-in server. Requests are read back from its log, results from its data.
import type { Locator } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell, type ApiSession } from './pages/Shell'

test.use({
  geolocation: DEPOT,
  permissions: ['geolocation', 'microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

const DATA = '/api/taxi-driver/taxi-data/'
const CAR = 4
const COLLEAGUE = 'driver.onshift@velkor.test'

interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

interface ServerOrder {
  orderId: string
  orderStatus: string
  note: string | null
  customerPhoneNumber: string | null
  callRecordings?: { file: string; time: string; driverId?: number }[] | null
  velkorReceipt?: Record<string, unknown> | null
}

class OrderScreens {
  private colleague: ApiSession | null = null

  constructor(readonly app: AppDriver) {}

  get page() {
    return this.app.page
  }

  card(orderId: string): Locator {
    return this.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
  }

  get popover(): Locator {
    return this.page.locator('ion-popover')
  }

  async push(fields: Record<string, unknown> = {}): Promise<string> {
    const order = await this.app.control<{ orderId: string }>('POST', 'orders', {
      driverId: FREE_DRIVER.userId,
      customerPhoneNumber: '+421901234567',
      from: 'Železničná stanica, Martin',
      ...fields,
    })
    await expect(this.card(order.orderId)).toBeVisible()
    return order.orderId
  }

  async sheetEntry(orderId: string, entry: string): Promise<void> {
    await this.card(orderId).getByTestId('card-options').click()
    await this.page.locator('ion-action-sheet button.action-sheet-button', { hasText: entry }).click()
  }

  async requestsTo(name: string): Promise<LoggedRequest[]> {
    const all = await this.app.control<LoggedRequest[]>('GET', 'requests')
    return all.filter((request) => request.path === DATA + name)
  }

  /**
   * The order as the server holds it now, from the company's orders as a colleague's session
   * reads them: the app's own start replaced the session this test logged in with.
   */
  async serverOrder(orderId: string): Promise<ServerOrder | undefined> {
    this.colleague ??= await new Shell(this.app).apiLogin(COLLEAGUE)
    const answer = await this.colleague.call('get-company-orders')
    expect(answer.status).toBe(200)
    return (answer.data as ServerOrder[]).find((order) => order.orderId === orderId)
  }
}

/** The free driver on a shift in a car (4 unless told), no open order left from the seed, the app on the map. */
async function onShift(app: AppDriver, car = CAR): Promise<OrderScreens> {
  const shell = new Shell(app)
  const session = await shell.freeDriverInCar(car)
  await app.control('DELETE', 'requests')
  await shell.openWithFirstLoad(Shell.identity(session.token))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return new OrderScreens(app)
}

test.describe('order info screen', () => {
  test('a note saved from the action sheet shows on the card and is held by the server', async ({ app }) => {
    const screens = await onShift(app)
    const orderId = await screens.push()
    await screens.sheetEntry(orderId, 'Pridať textovú poznámku')

    const popover = screens.popover
    await expect(popover.getByTestId('order-info-title')).toHaveText('Poznámka')
    const save = nativeButton(popover.getByTestId('order-info-save'))
    await expect(save).toBeDisabled()
    await popover.getByTestId('order-info-input').locator('input').fill('Pri hlavnom vchode')
    await expect(save).toBeEnabled()
    await save.click()
    await expect(popover).toHaveCount(0)

    await expect(screens.card(orderId).getByTestId('card-route')).toContainText('Pri hlavnom vchode')
    const [sent] = await screens.requestsTo('update-order')
    expect(sent.body).toMatchObject({ order: { orderId, note: 'Pri hlavnom vchode' }, type: 'note' })
    expect((await screens.serverOrder(orderId))?.note).toBe('Pri hlavnom vchode')
  })

  test('the number opens as "+421" with Save off, refuses grouped digits and sends one space as typed', async ({
    app,
  }) => {
    const screens = await onShift(app)
    const orderId = await screens.push()
    await screens.sheetEntry(orderId, 'Pridať/Upraviť telefónne číslo')

    const popover = screens.popover
    await expect(popover.getByTestId('order-info-title')).toHaveText('Telefónne číslo')
    await expect(popover.getByTestId('order-info-current-number')).toHaveText(
      'Súčasné telefónne číslo: +421901234567',
    )
    const input = popover.getByTestId('order-info-input').locator('input')
    const save = nativeButton(popover.getByTestId('order-info-save'))
    await expect(input).toHaveValue('+421')
    await expect(save).toBeDisabled()
    await input.fill('+421 905 555 666')
    await expect(save).toBeDisabled()
    await input.fill('+421 905555666')
    await expect(save).toBeEnabled()
    await save.click()
    await expect(popover).toHaveCount(0)

    const [sent] = await screens.requestsTo('update-order')
    expect(sent.body).toMatchObject({
      order: { orderId, customerPhoneNumber: '+421 905555666' },
      type: 'phoneNumber',
    })
    await expect(screens.card(orderId).getByTestId('card-number')).toContainText('905555666')
  })

  test('a voice note recorded with the fake microphone is stored by the server and listed in the order', async ({
    app,
  }) => {
    const screens = await onShift(app)
    const orderId = await screens.push()
    await screens.sheetEntry(orderId, 'Nahrať hlasovú poznámku')

    const popover = screens.popover
    await expect(popover.getByTestId('order-info-title')).toHaveText('Nahrajte hlasovú poznámku')
    const save = nativeButton(popover.getByTestId('order-info-save'))
    await expect(save).toBeDisabled()

    // A first take, dropped with "Start Again": Save goes off until the next one.
    await popover.getByTestId('order-info-start-record').click()
    await popover.getByTestId('order-info-stop-record').click()
    await expect(popover.getByTestId('voice-note-player')).toBeVisible()
    await expect(save).toBeEnabled()
    await popover.getByTestId('order-info-start-again').click()
    await expect(save).toBeDisabled()

    await popover.getByTestId('order-info-start-record').click()
    const stop = popover.getByTestId('order-info-stop-record')
    await expect(stop).toHaveText('Zastaviť nahrávanie')
    // Some sound of the fake microphone in the take.
    await app.page.waitForTimeout(1200)
    await stop.click()
    await expect(popover.getByTestId('voice-note-player')).toBeVisible()
    await save.click()
    await expect(popover).toHaveCount(0)

    const [sent] = await screens.requestsTo('update-order-with-recording')
    const voiceNote = (sent.body.order as { voiceNote: { mimeType: string; msDuration: number } }).voiceNote
    expect(sent.body).toMatchObject({ type: 'voiceNote', driverId: FREE_DRIVER.userId })
    expect(voiceNote.mimeType).toMatch(/^audio\/webm/)
    expect(voiceNote.msDuration).toBeGreaterThanOrEqual(1000)

    const held = await screens.serverOrder(orderId)
    expect(held?.callRecordings).toEqual([
      { file: expect.stringMatching(/\.webm$/), time: expect.any(String), driverId: FREE_DRIVER.userId },
    ])
    const file = await fetch(`${app.server.url}/call-recordings/${held!.callRecordings![0].file}`)
    expect(file.status).toBe(200)
    const bytes = new Uint8Array(await file.arrayBuffer())
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])

    // The card's recordings name the note's author.
    await screens.card(orderId).getByTestId('card-recordings').click()
    const recordings = app.page.locator('ion-popover').getByTestId('recordings-popover')
    await expect(recordings.getByTestId('recording')).toHaveAttribute(
      'data-file',
      held!.callRecordings![0].file,
    )
    await expect(recordings.getByTestId('recording-author')).toHaveText(FREE_DRIVER.name)
    await expect(recordings.getByTestId('recording-voice-note')).toBeVisible()
  })
})

test.describe('save customer screen', () => {
  test('the name saved for the number shows on the card; the blocked toggle is sent', async ({ app }) => {
    const screens = await onShift(app)
    const orderId = await screens.push()
    await screens.sheetEntry(orderId, 'Uložiť zákazníka')

    const popover = screens.popover
    await expect(popover.getByTestId('save-customer-number').locator('input')).toHaveValue('+421901234567')
    const save = nativeButton(popover.getByTestId('save-customer-save'))
    await expect(save).toBeDisabled()
    await popover.getByTestId('save-customer-name').locator('input').fill('jana nováková')
    await expect(popover.getByText('Blokované: Nie')).toBeVisible()
    await popover.getByTestId('save-customer-blocked').click()
    await expect(popover.getByText('Blokované: Áno')).toBeVisible()
    await save.click()
    await expect(popover).toHaveCount(0)

    const [sent] = await screens.requestsTo('save-customer-in-phone-directory')
    expect(sent.body).toMatchObject({
      name: 'jana nováková',
      phoneNumber: '+421901234567',
      blockedNumber: true,
      note: null,
      orderId,
    })
    await expect(screens.card(orderId)).toContainText('Jana Nováková')
  })
})

test.describe('fare screen', () => {
  test('completing opens the fares; a tile and Continue give step 2, the receipt shows the server amounts, and e-mailing it reaches the server', async ({
    app,
  }) => {
    const screens = await onShift(app)
    const orderId = await screens.push()
    await nativeButton(screens.card(orderId).getByTestId('card-accept')).click()
    await nativeButton(screens.card(orderId).getByTestId('card-completeOrder')).click()

    const popover = screens.popover
    await expect(popover.getByTestId('fare-step-1')).toBeVisible()
    await expect(popover.getByTestId('fare-tile-cost')).toHaveText(['5 €', '8 €', '12 €', '35 €', '_.__ €'])
    const next = nativeButton(popover.getByTestId('fare-continue'))
    await expect(next).toBeDisabled()

    // An own price typed, then the 8 tile chosen: 8 is sent.
    await popover.getByTestId('fare-tile').filter({ hasText: 'Vlastná suma' }).click()
    const amount = popover.getByTestId('fare-amount').locator('input')
    await amount.fill('15')
    await expect(next).toBeEnabled()
    await popover.getByTestId('fare-tile').filter({ hasText: 'Mesto - noc' }).click()
    await expect(amount).toHaveCount(0)
    await next.click()
    await expect(popover.getByTestId('fare-step-2')).toBeVisible()
    await expect(nativeButton(popover.getByTestId('fare-print-receipt'))).toBeDisabled()
    const [finalised] = await screens.requestsTo('finalize-order-with-receipt')
    expect(finalised.body).toMatchObject({ order: { orderId }, fare: { cost: 8 } })

    const receipt = (await screens.serverOrder(orderId))?.velkorReceipt as Record<string, string | number>
    expect(receipt).toMatchObject({ costWithVat: 8, vat: 0.2 })
    await popover.getByTestId('fare-display-receipt').click()
    const view = app.page.getByTestId('receipt-view')
    await expect(view.getByTestId('receipt-line')).toHaveText([
      'Účtenka',
      `Datum: ${receipt.date}`,
      `Číslo účtenky: ${receipt.receiptNumber}`,
      String(receipt.taxiName),
      String(receipt.companyName),
      `${receipt.address}, ${receipt.city}, ${receipt.postcode}`,
      String(receipt.country),
      `IČO: ${receipt.companyIdentificationNumber}`,
      `DIČ: ${receipt.companyTaxNumber}`,
      `Vodič: ${receipt.driver}`,
      `Vozidlo: ${receipt.vehicle}`,
      'Cena (bez DPH): 6.67 €',
      'DPH: 20%: 1.33 €',
      'Celková cena (s DPH): 8.00 €',
      'Ďakujeme, že ste využili naše služby!',
      String(receipt.companyEmail),
    ])
    await app.page.getByTestId('receipt-close').click()
    await expect(view).toHaveCount(0)

    await popover.getByTestId('fare-email-receipt').click()
    const email = popover.getByTestId('fare-email').locator('input')
    const send = nativeButton(popover.getByTestId('fare-email-send'))
    await email.fill('jana@example')
    await expect(send).toBeDisabled()
    await email.fill('jana@example.sk')
    await expect(send).toBeEnabled()
    await send.click()
    await expect(popover.getByTestId('fare-email-sent')).toHaveText('E-mail odoslaný')
    await expect(popover.getByTestId('fare-email')).toHaveCount(0)

    const mails = await app.control<{ to: string; kind: string; data: { orderId: string } }[]>('GET', 'mails')
    expect(mails).toEqual([
      expect.objectContaining({
        to: 'jana@example.sk',
        kind: 'receipt',
        data: expect.objectContaining({ orderId }),
      }),
    ])
    await nativeButton(popover.getByTestId('fare-close')).click()
    await expect(popover).toHaveCount(0)
  })

  test('a refused finalise shows its text in the error toast and keeps step 1 with the choice', async ({
    app,
  }) => {
    // Car 5 has no cash register: the server refuses the receipt.
    const screens = await onShift(app, 5)
    const orderId = await screens.push()
    await nativeButton(screens.card(orderId).getByTestId('card-accept')).click()
    await nativeButton(screens.card(orderId).getByTestId('card-completeOrder')).click()
    const popover = screens.popover
    await popover.getByTestId('fare-tile').filter({ hasText: 'Mesto - noc' }).click()
    await nativeButton(popover.getByTestId('fare-continue')).click()
    await expect(app.page.getByTestId('toast-fare')).toContainText(
      'Chyba! - Kontaktujte svojho správcu. Vaše vozidlo alebo účet nemá správne nastavený VRP2.',
    )
    await expect(popover.getByTestId('fare-step-1')).toBeVisible()
    await expect(popover.getByTestId('fare-tile').filter({ hasText: 'Mesto - noc' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })
})
