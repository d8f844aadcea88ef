// The dispatcher's console and a driver's app side by side, against one stand-in server: what the
// dispatcher does arrives in the app, and what the driver does shows on the console.
import { expect, test, type AppDriver } from './fixtures'
import { seriousFindings } from './layout'
import { Console } from './pages/Console'
import { nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

// Both options go to the context Playwright makes for the `page` fixture, which runs the driver's
// app. The fixed position reaches a page only when the geolocation permission is granted beside
// it.
test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const CAR = 4

/** The free driver on a shift in car 4 with no open order; the app on the map with its live channel up. */
async function onShift(app: AppDriver): Promise<void> {
  // The car is taken through the API before the browser opens the app, because the identity the
  // app starts with is built from that session's token.
  const shell = new Shell(app)
  const session = await shell.freeDriverInCar(CAR)
  await shell.openWithFirstLoad(Shell.identity(session.token))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  // The map's address says nothing about the live channel, so the server's own list is polled
  // until it holds the driver. Tests push orders straight after this returns.
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
}

/**
 * A locator is looked up again at each assertion, so the same call serves to wait for a card and,
 * with a count of 0, to wait for it to go.
 */
const card = (app: AppDriver, orderId: string) =>
  app.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)

/** The order number the console's result names: "VK1043 went to …". */
async function orderIdOf(result: import('@playwright/test').Locator): Promise<string> {
  // textContent below is read once, without a retry, so the finished state has to be awaited
  // first. A refused push fails here, on its state, and not later on a missing number.
  await expect(result).toHaveAttribute('data-state', 'done')
  const text = (await result.textContent()) ?? ''
  // Takes the first "VK" followed by digits, so "VK1043 went to …" yields "VK1043". The full text
  // is passed to expect as its message and appears in the report if nothing matched.
  const found = /VK\d+/.exec(text)
  expect(found, text).not.toBeNull()
  return found![0]
}

test.describe('the dispatcher’s console beside a driver’s app', () => {
  test('an order pushed from the console is the driver’s card, and shows PROGRESS once accepted', async ({
    app,
    browser,
  }) => {
    await onShift(app)
    const desk = await Console.open(browser, app.server)
    await expect(desk.driverRow(FREE_DRIVER.userId).getByTestId('driver-app')).toHaveText('app connected')
    // This check runs once with no retry, so it follows the wait on the driver's row: by then the
    // console has drawn its list.
    expect(await seriousFindings(desk.page)).toEqual([])

    await desk.tab('orders').click()
    const form = desk.newOrder
    // Options are picked by their value, which is a string in the DOM, hence the conversion of the
    // numeric id.
    await form.getByTestId('new-order-driver').selectOption(String(FREE_DRIVER.userId))
    await form.getByTestId('new-order-from').fill('Divadlo SKD, Martin')
    await form.getByTestId('new-order-push').click()
    const result = form.getByTestId('action-result')
    const orderId = await orderIdOf(result)
    await expect(result).toHaveText(`${orderId} went to ${FREE_DRIVER.name}`)

    await expect(card(app, orderId)).toBeVisible()
    await expect(card(app, orderId).getByTestId('card-route')).toContainText('Divadlo SKD, Martin')
    const row = desk.orderRow(orderId)
    // The row already names the driver while the order is ANSWERED. PROGRESS is expected only
    // after the driver accepts on the card below.
    await expect(row.getByTestId('order-status')).toHaveText('ANSWERED')
    await expect(row.getByTestId('order-driver')).toHaveText(FREE_DRIVER.name)

    await nativeButton(card(app, orderId).getByTestId('card-accept')).click()
    await expect(row.getByTestId('order-status')).toHaveText('PROGRESS')
    await desk.tab('drivers').click()
    const driver = desk.driverRow(FREE_DRIVER.userId)
    await expect(driver.getByTestId('driver-state')).toHaveText('busy')
    await expect(driver.getByTestId('driver-orders')).toHaveText(orderId)
    // A regular expression may match anywhere in the class attribute, so the label's other classes
    // don't matter. A plain string would have to equal the whole attribute.
    await expect(desk.carLabel(CAR)).toHaveClass(/map-label-other-car-red-light/)
    await desk.close()
  })

  test('a break taken in the app turns the car’s label on the console black, and back', async ({
    app,
    browser,
  }) => {
    await onShift(app)
    const desk = await Console.open(browser, app.server)
    const label = desk.carLabel(CAR)
    await expect(label).toHaveText('M. Kováč')
    await expect(label).toHaveClass(/map-label-other-car-green-light/)
    await nativeButton(app.page.getByTestId('map-break')).click()
    // Waiting for the panel first separates the two sides: if it never shows, the break failed in
    // the app, and if the label stays green, the news did not reach the console.
    await expect(app.page.getByTestId('break-panel')).toBeVisible()
    await expect(label).toHaveClass(/map-label-other-car-black-light/)
    await expect(desk.driverRow(FREE_DRIVER.userId).getByTestId('driver-state')).toHaveText('on break')
    // The same button ends the break, so a second tap is the way back to green.
    await nativeButton(app.page.getByTestId('map-break')).click()
    await expect(label).toHaveClass(/map-label-other-car-green-light/)
    await desk.close()
  })

  test('a take-back from the console removes the driver’s card, and the console’s list says so', async ({
    app,
    browser,
  }) => {
    await onShift(app)
    // The order is made through the control API before the console is opened, so the console has
    // to learn of it from the server and not from a push of its own.
    const pushed = await app.control<{ orderId: string }>('POST', 'orders', {
      driverId: FREE_DRIVER.userId,
      from: 'Železničná stanica, Martin',
    })
    // Without this wait, the later check for a count of 0 would also pass for a card that never
    // arrived.
    await expect(card(app, pushed.orderId)).toBeVisible()
    const desk = await Console.open(browser, app.server)
    await desk.tab('orders').click()
    const row = desk.orderRow(pushed.orderId)
    await row.getByTestId('order-take-back').click()
    await expect(row.getByTestId('action-result')).toHaveText(
      `Taken back from ${FREE_DRIVER.name}; it waits for a driver`,
    )
    await expect(card(app, pushed.orderId)).toHaveCount(0)
    await expect(row.getByTestId('order-driver')).toHaveText('no driver: waiting')
    await expect(row.getByTestId('order-taken-back')).toHaveText(
      new RegExp(`^Taken back from ${FREE_DRIVER.name} at \\d\\d:\\d\\d$`),
    )
    await desk.close()
  })

  test('a refused action shows the server’s text beside it, and names come out as text', async ({
    app,
    browser,
  }) => {
    // A colleague registered under a name that is markup.
    const name = '<img src=x onerror="window.__injected=1">Eva'
    // Registration needs the app's public UUID in its body, so it is fetched first. No shift is
    // started here, as the test is about the console alone.
    const ids = await new Shell(app).identifiers()
    const registered = await fetch(app.server.url + '/api/public/register/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name,
        email: 'eva@velkor.test',
        password: 'velkor1',
        companyId: 1,
        appUUID: ids.publicAppUUID,
      }),
    })
    expect(registered.status).toBe(200)
    const desk = await Console.open(browser, app.server)

    await desk.tab('orders').click()
    const form = desk.newOrder
    await form.getByTestId('new-order-phone').fill('12')
    await form.getByTestId('new-order-push').click()
    const result = form.getByTestId('action-result')
    await expect(result).toHaveAttribute('data-state', 'refused')
    await expect(result).toHaveText('Refused: customerPhoneNumber must be a phone number')

    // With Lucia logged out nobody is free: the first free driver is refused in the server's words.
    await app.control('POST', 'accounts/logout', { userId: 4 })
    // fill replaces the "12" typed before. With the number now acceptable, the refusal can come
    // from the lack of a free driver.
    await form.getByTestId('new-order-phone').fill('+421905223344')
    await form.getByTestId('new-order-push').click()
    // The result already stands at "refused" from the first attempt, so waiting for that state
    // would pass at once on the old answer. The new text is what shows that the second one has
    // arrived.
    await expect(result).toHaveText('Refused: No driver is free for the order')

    await desk.tab('drivers').click()
    await desk.page.getByTestId('drivers-shown').selectOption('all')
    // "Eva" follows the tag in the name, so the row is found whether the name was shown as text or
    // parsed as markup. The checks below tell the two apart.
    const eva = desk.page.getByTestId('driver-row').filter({ hasText: 'Eva' })
    await expect(eva.getByTestId('driver-name')).toHaveText(name)
    await expect(eva.locator('img')).toHaveCount(0)
    // Had the name been parsed, the image would fail to load from "x" and its onerror would set
    // this flag on the console's window.
    expect(await desk.page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    await desk.close()
  })

  test('the log lists each push, newest first, by driver and by type, with the message on demand', async ({
    app,
    browser,
  }) => {
    await onShift(app)
    const desk = await Console.open(browser, app.server)
    await desk.tab('orders').click()
    await desk.newOrder.getByTestId('new-order-driver').selectOption(String(FREE_DRIVER.userId))
    await desk.newOrder.getByTestId('new-order-push').click()
    const orderId = await orderIdOf(desk.newOrder.getByTestId('action-result'))
    await expect(card(app, orderId)).toBeVisible()
    // User 4 is Lucia. Her radio message is sent before she starts speaking, and that order is
    // what the log's sequence below rests on.
    const actions = await desk.driverActions(4)
    await actions.getByTestId('driver-radio').click()
    await expect(actions.getByTestId('action-result')).toHaveText(
      'A radio message of 3 s went to the company',
    )
    await actions.getByTestId('driver-speaking').click()
    await expect(app.page.getByTestId('speaker-name')).toHaveText(/L\. Némethová/)

    await desk.tab('pushes').click()
    // Newest first, the three actions come out reversed: speaking, recording, order. The slice
    // leaves out older entries, and polling allows for pushes that reach the list late.
    await expect
      .poll(async () => (await desk.pushes()).slice(0, 3))
      .toEqual([
        { type: 'speaking', to: '→ the company', about: 'Lucia Némethová' },
        { type: 'new-recording', to: '→ the company', about: 'Lucia Némethová' },
        { type: 'new-order', to: `→ ${FREE_DRIVER.name}`, about: `${orderId} · ANSWERED` },
      ])
    // Marek's own: the order, and what went to the whole company.
    await desk.page.getByTestId('pushes-driver').selectOption(String(FREE_DRIVER.userId))
    await desk.page.getByTestId('pushes-type').selectOption('new-order')
    await expect
      .poll(() => desk.pushes())
      .toEqual([{ type: 'new-order', to: `→ ${FREE_DRIVER.name}`, about: `${orderId} · ANSWERED` }])
    // The two filters have left a single entry, so this button and the message below it each match
    // one element.
    await desk.page.getByTestId('push-show').click()
    await expect(desk.page.getByTestId('push-message')).toContainText(orderId)
    const message = JSON.parse((await desk.page.getByTestId('push-message').textContent()) ?? '') as {
      type: string
      orderDetail: { orderId: string; driverId: number }
    }
    expect(message).toMatchObject({
      type: 'new-order',
      orderDetail: { orderId, driverId: FREE_DRIVER.userId },
    })
    // The type filter still stands at "new-order", so pushes to the whole company stay hidden and
    // driver 2, who got no order, is left with an empty list.
    await desk.page.getByTestId('pushes-driver').selectOption(String(2))
    await expect(desk.page.getByTestId('push')).toHaveCount(0)
    await desk.close()
  })
})
