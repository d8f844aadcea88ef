// The map tab against the stand-in server on the open map (no tiles): the fleet with its labels,
// the marker popover, the address search, position tracking with emulated geolocation, break
// and busy, and the header bar.
import type { BrowserContext, Locator } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { nativeButton } from './pages/LoginScreen'
import { DEPOT, FREE_DRIVER, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const DATA = '/api/taxi-driver/taxi-data/'
const CAR = 4
/** The seed's colleagues on shift: on a ride, on break, free. */
const JANA = { userId: 2, label: 'J. Horváthová' }
const PETER = { userId: 3, label: 'P. Baláž' }
const LUCIA = { userId: 4, label: 'L. Némethová' }

interface Logged {
  path: string
  body: Record<string, unknown>
}

class MapTab {
  constructor(
    readonly app: AppDriver,
    readonly context: BrowserContext,
  ) {}

  get page() {
    return this.app.page
  }

  get markers(): Locator {
    return this.page.getByTestId('map-marker')
  }

  label(text: string): Locator {
    return this.page.getByTestId('map-marker-label').filter({ hasText: new RegExp('^' + text + '$') })
  }

  marker(text: string): Locator {
    return this.markers.filter({ has: this.label(text) })
  }

  get popover(): Locator {
    return this.page.getByTestId('marker-popover')
  }

  /** The company's settings changed by the server's settings message. */
  async pushSettings(changes: Record<string, unknown>): Promise<void> {
    const config = await this.app.control<{ company: { settings: Record<string, unknown> } }>('GET', 'config')
    await this.app.control('POST', 'messages', {
      userId: FREE_DRIVER.userId,
      message: { type: 'companySettingsUpdate', data: { ...config.company.settings, ...changes } },
    })
  }

  async requestsTo(name: string): Promise<Logged[]> {
    const all = await this.app.control<Logged[]>('GET', 'requests')
    return all.filter((request) => request.path === DATA + name)
  }

  async search(query: string, pick: string): Promise<void> {
    const field = this.page.getByTestId('address-search')
    await field.fill(query)
    await this.page.getByTestId('place-suggestion').filter({ hasText: pick }).click()
    await expect(this.page.getByTestId('place-suggestion')).toHaveCount(0)
  }

  /** The driver state as the app holds it, read through the app's own Pinia. */
  usersState<T>(read: (users: Record<string, unknown>) => T): Promise<T> {
    return this.page.evaluate((source) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { users: unknown } } } } } }
        }
      ).__vue_app__
      const users = (app.config.globalProperties.$pinia.state.value.users as { state: unknown }).state
      return new Function('users', 'return (' + source + ')(users)')(JSON.parse(JSON.stringify(users)))
    }, read.toString()) as Promise<T>
  }
}

/** The free driver on a shift in car 4, nothing open; the app opens on the map, channel up. */
async function onShift(app: AppDriver, context: BrowserContext): Promise<MapTab> {
  const shell = new Shell(app)
  const session = await shell.freeDriverInCar(CAR)
  await app.control('DELETE', 'requests')
  await app.open('/tabs/', Shell.identity(session.token))
  await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  const tab = new MapTab(app, context)
  await expect(app.page.getByTestId('map-loading')).toHaveCount(0)
  return tab
}

/** A point this many metres north of the depot. */
function north(metres: number): { latitude: number; longitude: number } {
  return { latitude: DEPOT.latitude + metres / 111195, longitude: DEPOT.longitude }
}

test.describe('map tab', () => {
  // Each test starts a shift through the server first; on a busy machine that takes a while.
  test.describe.configure({ timeout: 60000 })

  test('the own car and the colleagues on shift carry their labels in their state colours', async ({
    app,
    context,
  }) => {
    const map = await onShift(app, context)
    await expect(map.label('Ja 🎯')).toHaveClass(/map-label-my-car-light/)
    await expect(map.label(JANA.label)).toHaveClass(/map-label-other-car-red-light/)
    await expect(map.label(PETER.label)).toHaveClass(/map-label-other-car-black-light/)
    await expect(map.label(LUCIA.label)).toHaveClass(/map-label-other-car-green-light/)
    await expect(map.markers).toHaveCount(4)
    await expect(map.marker('Ja 🎯').locator('img')).toHaveAttribute('src', '/assets/car-marker.svg')
  })

  test('a pushed break of a colleague turns the label black; her popover offers the call', async ({
    app,
    context,
  }) => {
    const map = await onShift(app, context)
    await expect(map.label(LUCIA.label)).toHaveClass(/green/)
    await app.control('POST', 'messages', {
      userId: FREE_DRIVER.userId,
      message: { type: 'driverStatusUpdate', userId: LUCIA.userId, status: 'break-true' },
    })
    await expect(map.label(LUCIA.label)).toHaveClass(/map-label-other-car-black-light/)
    await expect(map.label(LUCIA.label)).toHaveCSS('background-color', 'rgb(0, 0, 0)')

    await map.marker(LUCIA.label).click()
    await expect(map.popover).toHaveAttribute('data-kind', 'other-car')
    await expect(map.popover.getByTestId('popover-driver')).toHaveText('Lucia Némethová')
    await expect(map.popover.getByTestId('popover-call')).toContainText(' Zavolat vodicovi')
    await expect(map.popover.getByTestId('popover-plate')).toContainText('MT-907DL( ID: ')
    // Centring waits while the popover is open, and works again once it is closed.
    const zoom = app.page.getByTestId('map')
    await nativeButton(map.popover.getByTestId('popover-close')).click()
    await expect(map.popover).toHaveCount(0)
    await app.page.getByTestId('map-show-all').click()
    await expect(zoom).toHaveAttribute('data-zoom', '13')
    await app.page.getByTestId('map-centre').click()
    await expect(zoom).toHaveAttribute('data-zoom', '13')
  })

  test('three searches leave three place markers; closing the field removes only the last', async ({
    app,
    context,
  }) => {
    const map = await onShift(app, context)
    await app.page.getByTestId('header-search').click()
    // The fixed placeholder, in every locale.
    await expect(app.page.getByTestId('address-search')).toHaveAttribute('placeholder', 'Hledat adresu')
    await map.search('zelez', 'Železničná stanica, Martin')
    await expect(app.page.getByTestId('map')).toHaveAttribute('data-zoom', '18')
    await map.search('aupark', 'Aupark')
    await map.search('nemocnica', 'Univerzitná nemocnica')
    // Cars and places far off the view have no element: every marker in view first.
    await app.page.getByTestId('map-show-all').click()
    await expect(map.label('Ja 🎯')).toHaveCount(4)
    await app.page.getByTestId('address-search-close').click()
    await expect(app.page.getByTestId('address-search')).toHaveCount(0)
    await expect(map.label('Ja 🎯')).toHaveCount(3)
    const addresses = await map.usersState((users) =>
      (users.myMarkers as { payload: { address: string; type?: string } }[])
        .filter((marker) => marker.payload.type === undefined)
        .map((marker) => marker.payload.address),
    )
    expect(addresses).toEqual(['Železničná stanica, Martin', 'Aupark, Pltníky 2, Martin'])
  })

  test('"Start" on a place marker adds it to myOrders as a job; "Zrusit" removes it', async ({
    app,
    context,
  }) => {
    const map = await onShift(app, context)
    await app.page.getByTestId('header-search').click()
    await map.search('divadlo', 'Divadlo SNP')
    await map.search('tesco', 'Tesco')
    const places = map.label('Ja 🎯')
    // Every marker in view: the last search left the map at zoom 18 on its place, and markers far
    // off the view have no element.
    await app.page.getByTestId('map-show-all').click()
    await expect(places).toHaveCount(3)

    // The place markers come after the own car, in the order they were added.
    await map.markers.filter({ has: places }).nth(1).click()
    await expect(map.popover).toHaveAttribute('data-kind', 'place')
    await expect(map.popover.getByTestId('popover-address')).toContainText('Divadlo SNP, Divadelná 1, Martin')
    await nativeButton(map.popover.getByTestId('popover-start')).click()
    await expect(map.popover).toHaveCount(0)
    await expect
      .poll(() =>
        map.usersState((users) =>
          (users.myOrders as { payload?: { address: string } }[])
            .filter((job) => job.payload !== undefined)
            .map((job) => job.payload?.address),
        ),
      )
      .toEqual(['Divadlo SNP, Divadelná 1, Martin'])

    await map.markers.filter({ has: places }).nth(2).click()
    await nativeButton(map.popover.getByTestId('popover-cancel')).click()
    await expect(places).toHaveCount(2)
    await expect(app.page.getByTestId('map')).toHaveAttribute('data-zoom', '15')
    await expect(app.page.getByTestId('address-search')).toHaveCount(0)
  })

  test('moving the phone posts update-my-position only for moves over 5 m', async ({ app, context }) => {
    const map = await onShift(app, context)
    // The first read is posted without a distance.
    await expect.poll(async () => (await map.requestsTo('update-my-position')).length).toBe(1)
    const [first] = await map.requestsTo('update-my-position')
    expect(first.body).not.toHaveProperty('distance')
    expect(first.body).not.toHaveProperty('speed')
    expect(first.body.position).toEqual({ lat: DEPOT.latitude, lng: DEPOT.longitude })
    expect(first.body.timeUpdated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)

    // Each move waits until the app has taken it: the next is measured from it.
    const moveTo = async (metres: number) => {
      const to = north(metres)
      await context.setGeolocation(to)
      await expect
        .poll(() => map.usersState((users) => users.myCurrentPosition))
        .toEqual({ lat: to.latitude, lng: to.longitude })
    }
    await moveTo(3)
    const before = await map.usersState((users) => users.totalKmDrivenToday as number)
    await moveTo(103)
    await moveTo(104)
    await expect.poll(async () => (await map.requestsTo('update-my-position')).length).toBe(2)
    const moved = (await map.requestsTo('update-my-position'))[1]
    expect(moved.body.distance).toBeCloseTo(100, 0)
    expect(moved.body.position).toEqual({ lat: north(103).latitude, lng: DEPOT.longitude })
    expect(moved.body.currentVehicleId).toBe(CAR)
    // The 1 m step is counted but not posted.
    await expect.poll(() => map.usersState((users) => users.totalKmDrivenToday)).toBe(before + 101)
  })

  test('a break refused at the company limit shows the toast and posts nothing', async ({ app, context }) => {
    const map = await onShift(app, context)
    await map.pushSettings({ maxDriversOnBreak: 1 })
    await expect
      .poll(() =>
        map.usersState(
          (users) => (users.myCompanySettings as { maxDriversOnBreak: number }).maxDriversOnBreak,
        ),
      )
      .toBe(1)
    await nativeButton(app.page.getByTestId('map-break')).click()
    await expect(app.page.locator('ion-toast[data-testid="map-toast"]')).toHaveJSProperty(
      'message',
      'Príliš veľa vodičov je už na prestávke',
    )
    expect(await map.requestsTo('check-drivers-on-break')).toHaveLength(1)
    expect(await map.requestsTo('set-my-self-status')).toEqual([])
    await expect(app.page.getByTestId('break-panel')).toHaveCount(0)
  })

  test('a break within the limit shows the break panel and holds the busy button', async ({
    app,
    context,
  }) => {
    await onShift(app, context)
    await nativeButton(app.page.getByTestId('map-break')).click()
    await expect(app.page.getByTestId('break-panel')).toContainText('Pauza')
    await expect(app.page.getByTestId('map-busy')).toHaveAttribute('disabled', '')
  })

  test('going busy shows the own order as a card and turns the header red', async ({ app, context }) => {
    const map = await onShift(app, context)
    const toolbar = app.page.getByTestId('main-header-toolbar')
    await nativeButton(app.page.getByTestId('map-busy')).click()
    await expect(app.page.getByTestId('order-card')).toHaveCount(1)
    await expect(app.page.getByTestId('main-header')).toHaveAttribute('data-busy', 'true')
    await expect(toolbar).toHaveClass(/main-header--busy/)
    await expect(app.page.getByTestId('map-break')).toHaveAttribute('disabled', '')
    const [sent] = await map.requestsTo('set-my-self-status')
    expect(sent.body).toMatchObject({
      status: 'busy',
      state: true,
      vehicleId: CAR,
      thisPhoneNumber: '+421905111201',
    })
  })

  test('the header: car and short name, the line red while the live channel is down', async ({
    app,
    context,
  }) => {
    await onShift(app, context)
    await expect(app.page.getByTestId('header-car-name')).toHaveText('Octavia 2')
    await expect(app.page.getByTestId('header-driver')).toHaveText('M. Kováč | MT-334EA')
    const line = app.page.getByTestId('connection-line')
    await expect(line).toHaveAttribute('data-state', 'green')
    await app.control('POST', 'live/drop', { holdMs: 5000 })
    await expect(line).toHaveAttribute('data-state', 'red')
    await expect(line).toHaveCSS('background-color', 'rgb(235, 68, 90)')
    await expect(line).toHaveAttribute('data-state', 'green', { timeout: 15000 })
  })

  test('the search icon shows only on the map and only while the company allows address search', async ({
    app,
    context,
  }) => {
    const map = await onShift(app, context)
    await expect(app.page.getByTestId('header-search')).toBeVisible()
    await new Shell(app).tab('orders').click()
    await expect(app.visiblePage().getByTestId('main-header')).toBeVisible()
    await expect(app.visiblePage().getByTestId('header-search')).toHaveCount(0)
    await new Shell(app).tab('map').click()
    await map.pushSettings({ searchAddressesEnabled: false })
    await expect(app.visiblePage().getByTestId('header-search')).toHaveCount(0)
  })
})
