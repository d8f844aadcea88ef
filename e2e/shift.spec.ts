import { mic, micOutline, navigate, navigateOutline, receipt, receiptOutline } from 'ionicons/icons'
import { expect, test } from './fixtures'
import { DRIVER_PASSWORD, LoginScreen, alertBox } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, SHIFT_API, Shell } from './pages/Shell'

test.use({
  geolocation: DEPOT,
  permissions: ['geolocation', 'microphone'],
})

/** A device identifier that the seed's "Linka 2" took last. */
const JANA_PHONE = 'demo-phone-jana'

async function pushOrder(shell: Shell): Promise<string> {
  const order = await shell.app.control<{ orderId: string }>('POST', 'orders', {
    driverId: FREE_DRIVER.userId,
    from: 'Železničná stanica, Martin',
  })
  return order.orderId
}

test.describe('a shift started by a login', () => {
  test('connects the live channel; pushed orders reach the open orders, and a dropped channel catches up', async ({
    app,
  }) => {
    const shell = new Shell(app)
    await app.open('/login', { t_thisphonenumber: '+421905111201' })
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER.email, DRIVER_PASSWORD)
    await login.submit.click()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)

    // No car yet: the car dialog comes; this test goes on without one.
    await expect(shell.carDialog).toBeVisible()
    await shell.carDialog.getByTestId('car-for-shift-cancel').click()
    await expect(shell.carDialog).toHaveCount(0)

    // The seed gives the driver one open order.
    await shell.tab('orders').click()
    await expect(app.page).toHaveURL(/\/tabs\/my-orders$/)
    await expect(shell.badge('map')).toHaveText('1')
    await pushOrder(shell)
    await expect(shell.badge('map')).toHaveText('2')

    const loadsBefore = (await shell.requestsTo(SHIFT_API.fullLoad)).length
    await app.control('POST', 'live/drop', { holdMs: 3000 })
    await expect.poll(() => shell.connectedUsers()).not.toContain(FREE_DRIVER.userId)
    // Pushed while the phone is away: lost on the channel, found by the catch-up load.
    await pushOrder(shell)
    await expect.poll(() => shell.connectedUsers(), { timeout: 15000 }).toContain(FREE_DRIVER.userId)
    await expect(shell.badge('map')).toHaveText('3', { timeout: 15000 })
    expect((await shell.requestsTo(SHIFT_API.fullLoad)).length).toBeGreaterThan(loadsBefore)
  })

  test('on a phone without a stored number: the chooser, then the car dialog, then background reports', async ({
    app,
  }) => {
    const shell = new Shell(app)
    await app.page.addInitScript((id) => {
      if (localStorage.getItem('_capuid') === null) localStorage.setItem('_capuid', id)
    }, JANA_PHONE)
    await app.open('/login', { t_language: 'sk_SK' })
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER.email, DRIVER_PASSWORD)
    await login.submit.click()

    const chooser = shell.chooser
    await expect(chooser).toBeVisible()
    const rows = chooser.getByTestId('phone-number-row')
    await expect(rows).toHaveCount(4)
    const thisPhone = rows.filter({ hasText: '+421905111202' })
    await expect(thisPhone.getByTestId('this-phone-mark')).toHaveText('!!TENTO TELEFON!!')
    await expect(chooser.getByTestId('this-phone-mark')).toHaveCount(1)

    const first = rows.filter({ hasText: '+421905111201' })
    await first.getByTestId('phone-number-check').click()
    for (const other of ['+421905111202', '+421905111203', '+421905111204']) {
      await expect(rows.filter({ hasText: other }).getByTestId('phone-number-check')).toHaveAttribute(
        'aria-disabled',
        'true',
      )
    }
    await chooser.getByTestId('phone-number-chooser-save').click()
    await expect(chooser).toHaveCount(0)
    await expect.poll(() => app.stored('t_thisphonenumber')).toBe('+421905111201')

    await expect(shell.carDialog).toBeVisible()
    const order = await shell.carDialog
      .getByTestId('car-row')
      .evaluateAll((rows) =>
        rows.map((row) => [row.getAttribute('data-vehicle-id'), row.getAttribute('data-in-use')]),
      )
    expect(order).toEqual([
      ['4', 'false'],
      ['5', 'false'],
      ['6', 'false'],
      ['3', 'true'],
      ['2', 'true'],
      ['1', 'true'],
    ])

    const reported = app.page.waitForResponse(
      (response) => response.url().endsWith(SHIFT_API.backgroundReport) && response.status() === 200,
    )
    await shell.carRow(4).getByTestId('car-check').click()
    await shell.carContinue.click()
    await expect(shell.carDialog).toHaveCount(0)

    const selections = await shell.requestsTo(SHIFT_API.selectCar)
    expect(selections).toHaveLength(1)
    expect(selections[0].body).toMatchObject({ carSelected: { vehicleId: 4 }, userId: FREE_DRIVER.userId })
    const config = await app.control<{ vehicles: { vehicleId: number; currentDriverId: number | null }[] }>(
      'GET',
      'config',
    )
    expect(config.vehicles.find((car) => car.vehicleId === 4)?.currentDriverId).toBe(FREE_DRIVER.userId)

    await reported
    const ids = await shell.identifiers()
    const [report] = await shell.requestsTo(SHIFT_API.backgroundReport)
    expect(report.hasAuthorization).toBe(true)
    expect(report.body).toEqual({
      lat: DEPOT.latitude,
      lng: DEPOT.longitude,
      position: { lat: DEPOT.latitude, lng: DEPOT.longitude },
      userId: FREE_DRIVER.userId,
      sessionToken: '[redacted]',
      companyId: 1,
      currentVehicleId: 4,
      timeUpdated: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      appUUID: ids.locationAppUUID,
    })

    // The phone moves about 60 m: one more report, from there.
    const moved = { latitude: DEPOT.latitude + 0.00055, longitude: DEPOT.longitude }
    await app.page.context().setGeolocation(moved)
    await expect
      .poll(
        async () =>
          (await shell.requestsTo(SHIFT_API.backgroundReport)).map((r) => (r.body as { lat: number }).lat),
        {
          timeout: 10000,
        },
      )
      .toEqual([DEPOT.latitude, moved.latitude])
  })

  test('a car taken meanwhile by a colleague is refused, and the dialog stays usable', async ({ app }) => {
    const shell = new Shell(app)
    const session = await shell.apiLogin(FREE_DRIVER.email)
    await app.open('/tabs/', Shell.identity(session.token))
    await expect(shell.carDialog).toBeVisible()
    await shell.carRow(4).getByTestId('car-check').click()

    // The phone is off the channel, so it does not hear that the car went.
    await app.control('POST', 'live/drop', { holdMs: 60000 })
    await app.control('POST', 'accounts/logout', { userId: 4 })
    const colleague = await shell.apiLogin('driver.available@velkor.test')
    expect(
      (await colleague.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })).status,
    ).toBe(200)

    await shell.carContinue.click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-message')).toContainText('already taken')
    await alert.locator('.alert-button').click()
    await expect(alert).toHaveCount(0)

    await expect(shell.carDialog).toBeVisible()
    await expect(shell.carDialog.getByTestId('car-for-shift-spinner')).toHaveCount(0)
    await expect(shell.carContinue).toBeEnabled()
    await shell.carRow(4).getByTestId('car-check').click()
    await shell.carRow(5).getByTestId('car-check').click()
    await shell.carContinue.click()
    await expect(shell.carDialog).toHaveCount(0)
    const config = await app.control<{ vehicles: { vehicleId: number; currentDriverId: number | null }[] }>(
      'GET',
      'config',
    )
    expect(config.vehicles.find((car) => car.vehicleId === 5)?.currentDriverId).toBe(FREE_DRIVER.userId)
  })
})

test.describe('a new login after an expired session', () => {
  test('starts the shift again on the kept tab page: live channel, full load, car dialog', async ({
    app,
  }) => {
    const shell = new Shell(app)
    const session = await shell.apiLogin(FREE_DRIVER.email)
    await app.open('/tabs/', Shell.identity(session.token))
    await expect(shell.carDialog).toBeVisible()
    await shell.carDialog.getByTestId('car-for-shift-cancel').click()
    await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)

    await app.control('POST', 'faults', {
      path: '/taxi-driver/taxi-data/app-foreground-status-update',
      status: 401,
      count: 1,
    })
    await shell.setVisible(false)
    await expect(app.page).toHaveURL(/\/login\/expired$/)
    await alertBox(app).locator('.alert-button').click()
    await expect.poll(() => shell.connectedUsers()).not.toContain(FREE_DRIVER.userId)
    await app.control('DELETE', 'requests')

    await shell.setVisible(true)
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER.email, DRIVER_PASSWORD)
    await login.submit.click()
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
    await expect.poll(async () => (await shell.requestsTo(SHIFT_API.fullLoad)).length).toBe(1)
    await expect(shell.carDialog).toBeVisible()
  })
})

test.describe('a start with the stored login', () => {
  test('with a stored number and a car on the server opens no dialog', async ({ app }) => {
    const shell = new Shell(app)
    await shell.startOnShift()
    await expect(app.page.getByTestId('page-tabs')).toBeVisible()
    await expect.poll(async () => (await shell.requestsTo(SHIFT_API.fullLoad)).length).toBe(1)
    // The car dialog would come 500 ms after the load; the live channel is up well after that.
    await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
    await expect(shell.chooser).toHaveCount(0)
    await expect(shell.carDialog).toHaveCount(0)
    await expect(app.page.locator('ion-modal')).toHaveCount(0)
  })

  test('the 10-second rule: a return after 5 s loads nothing, one after 11 s loads everything', async ({
    app,
  }) => {
    const shell = new Shell(app)
    await app.page.clock.install()
    await shell.startOnShift()
    await expect.poll(async () => (await shell.requestsTo(SHIFT_API.fullLoad)).length).toBe(1)
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 500)

    const foregroundReports = async () =>
      (await shell.requestsTo(SHIFT_API.foreground)).filter(
        (request) => (request.body as { foreground: boolean }).foreground === true,
      ).length

    await shell.setVisible(false)
    await app.page.clock.fastForward(5000)
    await shell.setVisible(true)
    await expect.poll(foregroundReports).toBe(1)

    await shell.setVisible(false)
    await app.page.clock.fastForward(6000)
    await shell.setVisible(true)
    await expect.poll(foregroundReports).toBe(2)
    await expect.poll(async () => (await shell.requestsTo(SHIFT_API.fullLoad)).length).toBe(2)

    // In arrival order: no load between the two returns, one after the second.
    const paths = (await shell.requests())
      .map((request) => request.path)
      .filter((path) => path === SHIFT_API.fullLoad || path === SHIFT_API.foreground)
    expect(paths.slice(-5)).toEqual([
      SHIFT_API.foreground, // to the background
      SHIFT_API.foreground, // back after 5 s
      SHIFT_API.foreground, // to the background
      SHIFT_API.foreground, // back after 11 s
      SHIFT_API.fullLoad,
    ])
  })

  test('a full load saying the login is over logs the driver out and restarts on the login page', async ({
    app,
  }) => {
    const shell = new Shell(app)
    const session = await shell.apiLogin(FREE_DRIVER.email)
    await app.control('POST', 'accounts/forget-shift', { userId: FREE_DRIVER.userId })
    await app.open('/tabs/', Shell.identity(session.token))
    await expect(app.page).toHaveURL(/\/login$/)
    await expect(app.page.getByTestId('page-login')).toBeVisible()
    await expect.poll(() => app.stored('t_token')).toBeNull()
    expect(await app.stored('t_thisphonenumber')).toBe('+421905111201')
    expect(await shell.requestsTo(SHIFT_API.logout)).toHaveLength(1)
  })
})

test.describe('the tab bar', () => {
  test('three icons, the active one filled and labelled; the map badge counts open orders and hides at zero', async ({
    app,
  }) => {
    const shell = new Shell(app)
    const { openOrderIds } = await shell.startOnShift()
    const icon = (name: 'map' | 'chat' | 'orders') =>
      shell.icon(name).evaluate((element) => (element as HTMLElement & { icon: string }).icon)

    expect([await icon('map'), await icon('chat'), await icon('orders')]).toEqual([
      navigate,
      micOutline,
      receiptOutline,
    ])
    await expect(app.page.getByTestId('tab-label-map')).toHaveText('Mapa')
    await expect(app.page.getByTestId('tab-label-map')).toBeVisible()
    await expect(app.page.getByTestId('tab-label-chat')).toBeHidden()
    await expect(app.page.getByTestId('tab-label-orders')).toBeHidden()

    await shell.tab('chat').click()
    await expect(app.page).toHaveURL(/\/tabs\/voice-chat$/)
    await expect(app.page.getByTestId('tab-label-chat')).toHaveText('Chat')
    await expect(app.page.getByTestId('tab-label-chat')).toBeVisible()
    await expect(app.page.getByTestId('tab-label-map')).toBeHidden()
    expect([await icon('map'), await icon('chat'), await icon('orders')]).toEqual([
      navigateOutline,
      mic,
      receiptOutline,
    ])

    await shell.tab('orders').click()
    await expect(app.page).toHaveURL(/\/tabs\/my-orders$/)
    await expect(app.page.getByTestId('tab-label-orders')).toHaveText('Zakázky')
    await expect(app.page.getByTestId('tab-label-orders')).toBeVisible()
    expect(await icon('orders')).toBe(receipt)

    await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
    await expect(shell.badge('map')).toHaveText(String(openOrderIds.length))
    const pushed = [await pushOrder(shell), await pushOrder(shell)]
    await expect(shell.badge('map')).toHaveText(String(openOrderIds.length + 2))
    for (const orderId of [...openOrderIds, ...pushed]) {
      await app.control('POST', 'messages', {
        userId: FREE_DRIVER.userId,
        message: { type: 'revoke-order', orderDetail: { orderId } },
      })
    }
    await expect(shell.badge('map')).toHaveCount(0)
  })
})
