// My orders against the stand-in server: the shift's orders as the server holds them, the filter,
// restoring an order, the receipt and the recordings.
import { expect, test, type AppDriver } from './fixtures'
import { Lists } from './pages/Lists'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

interface ServerOrder {
  orderId: string
  orderStatus: string
  startTime: string
  customerPhoneNumber: string | null
  velkorReceipt: { costWithVat: number | string; receiptNumber: string } | null
  callRecordings: { file: string; driverId?: number }[]
}

/** The free driver on a shift, on the My orders tab; the orders are those of the app's first load. */
async function onMyOrders(app: AppDriver) {
  const shell = new Shell(app)
  const firstLoad = app.page.waitForResponse(
    (response) => response.url().endsWith('/get-all-my-and-company-data') && response.ok(),
  )
  await shell.startOnShift()
  const orders = ((await (await firstLoad).json()) as { myOrders: ServerOrder[] }).myOrders
  await shell.tab('orders').click()
  const lists = new Lists(app)
  await expect(lists.myOrders).toBeVisible()
  return { shell, lists, orders }
}

test.describe('My orders', () => {
  test('shows the seed\'s orders newest first with the counts; "COMPLETED" filters while the counts stay', async ({
    app,
  }) => {
    const { lists, orders } = await onMyOrders(app)
    const count = (status: string) => orders.filter((order) => order.orderStatus === status).length
    expect(count('COMPLETED')).toBeGreaterThan(0)
    const labels = [
      `Všetky (${orders.length})`,
      `Dokončené (${count('COMPLETED')})`,
      `Zrušené (${count('CANCELLED')})`,
    ]
    for (const [index, value] of (['ALL', 'COMPLETED', 'CANCELLED'] as const).entries())
      await expect(lists.segment(value)).toHaveText(labels[index])
    const newest = [...orders].sort((a, b) => Date.parse(b.startTime) - Date.parse(a.startTime))
    await expect(lists.cards(lists.myOrders)).toHaveCount(orders.length)
    await expect(lists.cards(lists.myOrders).first()).toHaveAttribute('data-order-id', newest[0].orderId)

    await lists.segment('COMPLETED').click()
    const completed = newest.filter((order) => order.orderStatus === 'COMPLETED')
    await expect(lists.cards(lists.myOrders)).toHaveCount(completed.length)
    await expect(lists.card(lists.myOrders, completed[0].orderId).getByTestId('order-chip')).toHaveText(
      '1. Dokončené',
    )
    for (const [index, value] of (['ALL', 'COMPLETED', 'CANCELLED'] as const).entries())
      await expect(lists.segment(value)).toHaveText(labels[index])
  })

  test('restoring a cancelled order brings its card back on the map', async ({ app }) => {
    const { lists, orders } = await onMyOrders(app)
    const cancelled = orders.find((order) => order.orderStatus === 'CANCELLED' && order.customerPhoneNumber)
    expect(cancelled).toBeDefined()
    await lists.card(lists.myOrders, cancelled!.orderId).getByTestId('order-chip').click()
    await expect(lists.alert).toContainText('Obnoviť objednávku?')
    await lists.alertButton('Ano').click()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect(
      app.page.locator(`[data-testid="order-card"][data-order-id="${cancelled!.orderId}"]`),
    ).toBeVisible()
    const requests = await new Shell(app).requestsTo(
      '/api/taxi-driver/taxi-data/recover-order-to-previous-status',
    )
    expect(requests).toHaveLength(1)
    expect((requests[0].body as { order: { orderId: string } }).order.orderId).toBe(cancelled!.orderId)
  })

  test('restoring a completed order switches to the map only after the answer; its card then has no receipt button', async ({
    app,
  }) => {
    const { shell, lists, orders } = await onMyOrders(app)
    const completed = orders.find(
      (order) => order.orderStatus === 'COMPLETED' && order.velkorReceipt && order.customerPhoneNumber,
    )
    expect(completed).toBeDefined()
    const card = () => lists.card(lists.myOrders, completed!.orderId)
    await expect(card().getByTestId('order-receipt')).toHaveCount(1)
    let held!: () => void
    const answerHeld = new Promise<void>((resolve) => (held = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await app.page.route('**/recover-order-to-previous-status', async (route) => {
      held()
      await released
      await route.continue()
    })
    await card().getByTestId('order-chip').click()
    await lists.alertButton('Ano').click()
    await answerHeld
    await expect(app.page).toHaveURL(/\/tabs\/my-orders$/)
    await expect(lists.myOrders).toBeVisible()
    release()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect(
      app.page.locator(`[data-testid="order-card"][data-order-id="${completed!.orderId}"]`),
    ).toBeVisible()
    await shell.tab('orders').click()
    await expect(card()).toHaveAttribute('data-status', 'PROGRESS')
    await expect(card().getByTestId('order-receipt')).toHaveCount(0)
  })

  test("a tap on a planned order's card switches to the map", async ({ app }) => {
    const planned = await app.control<{ orderId: string }>('POST', 'orders', {
      driverId: FREE_DRIVER.userId,
      orderStatus: 'PLANNED',
    })
    const { lists } = await onMyOrders(app)
    const card = lists.card(lists.myOrders, planned.orderId)
    await expect(card).toHaveAttribute('data-status', 'PLANNED')
    await card.getByTestId('order-start').click()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  })

  test("the receipt button opens the receipt with the server's amounts", async ({ app }) => {
    const { lists, orders } = await onMyOrders(app)
    const withReceipt = orders.find((order) => order.orderStatus === 'COMPLETED' && order.velkorReceipt)
    expect(withReceipt).toBeDefined()
    const noReceipt = orders.filter((order) => !order.velkorReceipt)
    for (const order of noReceipt)
      await expect(lists.card(lists.myOrders, order.orderId).getByTestId('order-receipt')).toHaveCount(0)
    await lists.card(lists.myOrders, withReceipt!.orderId).getByTestId('order-receipt').click()
    const receipt = app.page.locator('ion-modal[data-testid="receipt-modal"]')
    await expect(receipt).toContainText(withReceipt!.velkorReceipt!.receiptNumber)
    await expect(receipt).toContainText(String(withReceipt!.velkorReceipt!.costWithVat))
    // A finished order's card does not switch to the map.
    await expect(app.page).toHaveURL(/\/tabs\/my-orders$/)
  })

  test('the play icon opens the recordings of a finished order; a tap outside leaves them open', async ({
    app,
  }) => {
    const { lists, orders } = await onMyOrders(app)
    const recorded = orders.find(
      (order) => order.orderStatus === 'COMPLETED' && order.callRecordings.length > 0,
    )
    expect(recorded).toBeDefined()
    await lists.card(lists.myOrders, recorded!.orderId).getByTestId('order-play').click()
    await expect(lists.popover.getByTestId('recording')).toHaveCount(recorded!.callRecordings.length)
    await expect(lists.popover.getByTestId('recording').first()).toContainText('Telefónny hovor')
    await expect(lists.popover.locator('audio').first()).toHaveAttribute(
      'src',
      new RegExp('/call-recordings/' + recorded!.callRecordings[0].file + '$'),
    )
    await app.page.mouse.click(5, 5)
    await expect(lists.popover).toBeVisible()
    await lists.popover.getByTestId('recordings-close').click()
    await expect(lists.popover).toHaveCount(0)
  })

  test('the recordings popover hides phone calls when the company says so', async ({ app }) => {
    await app.control('POST', 'company/settings', { settings: { displayDriversCallRecordings: false } })
    const { lists, orders } = await onMyOrders(app)
    const recorded = orders.find(
      (order) => order.orderStatus === 'COMPLETED' && order.callRecordings.length > 0,
    )
    expect(recorded!.callRecordings.every((recording) => recording.driverId === undefined)).toBe(true)
    await lists.card(lists.myOrders, recorded!.orderId).getByTestId('order-play').click()
    await expect(lists.popover).toContainText('Žiadne nahrávky')
    await expect(lists.popover.getByTestId('recording')).toHaveCount(0)
  })

  test('calling a finished order back asks first, sends the number and locks every call button', async ({
    app,
  }) => {
    const { lists, orders } = await onMyOrders(app)
    const finished = orders.filter(
      (order) => ['COMPLETED', 'CANCELLED'].includes(order.orderStatus) && order.customerPhoneNumber,
    )
    expect(finished.length).toBeGreaterThan(1)
    const [called, other] = finished
    const open = orders.find((order) => order.orderStatus === 'ANSWERED')!
    await expect(
      lists.native(lists.card(lists.myOrders, open.orderId).getByTestId('order-call')),
    ).toBeDisabled()

    await lists.card(lists.myOrders, called.orderId).getByTestId('order-call').click()
    await expect(lists.alert).toContainText('Volat na hotovu zakazku?')
    // The company shows numbers: the confirmation shows it as stored.
    await expect(lists.alert).toContainText(called.customerPhoneNumber!)
    await lists.alertButton('Ano').click()
    await expect(lists.card(lists.myOrders, called.orderId).getByTestId('order-call-spinner')).toBeVisible()
    await expect(
      lists.native(lists.card(lists.myOrders, other.orderId).getByTestId('order-call')),
    ).toBeDisabled()
    const calls = () => new Shell(app).requestsTo('/api/taxi-driver/taxi-data/request-call-to-customer')
    await expect.poll(async () => (await calls()).length).toBe(1)
    const requests = await calls()
    expect(requests[0].body).toMatchObject({
      customerPhoneNumber: called.customerPhoneNumber,
      orderId: called.orderId,
    })
  })
})
