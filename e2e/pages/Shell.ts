// The tab shell, the shift's dialogs and the server-side facts the shift tests look at.
import type { Locator } from '@playwright/test'
import type { AppDriver, Persisted } from '../fixtures'
import { DRIVER_PASSWORD, nativeButton, type LoggedRequest } from './LoginScreen'

export const SHIFT_API = {
  fullLoad: '/api/taxi-driver/taxi-data/get-all-my-and-company-data',
  foreground: '/api/taxi-driver/taxi-data/app-foreground-status-update',
  selectCar: '/api/taxi-driver/taxi-data/select-car-for-todays-shift',
  logout: '/api/taxi-driver/taxi-data/logout',
  backgroundReport: '/api/public/background-geolocation/update',
} as const

export const FREE_DRIVER = { email: 'driver.free@velkor.test', userId: 1, name: 'Marek Kováč' }

/** The statuses of a driver's open orders. */
export const OPEN_STATUSES = [
  'ANSWERED',
  'UNANSWERED',
  'PROGRESS',
  'ANSWEREDFORWARDED',
  'OWNORDER',
  'PLANNED',
]

/** Martin, near the depot; the emulated phone starts here. */
export const DEPOT = { latitude: 49.06329, longitude: 18.91274 }

interface AppIdentifiers {
  publicAppUUID: string
  driverAppUUID: string
  locationAppUUID: string
}

export interface ApiSession {
  token: string
  sessionToken: string
  call(path: string, fields?: Record<string, unknown>): Promise<{ status: number; data: unknown }>
}

export class Shell {
  constructor(readonly app: AppDriver) {}

  get page() {
    return this.app.page
  }

  tab(name: 'map' | 'chat' | 'orders'): Locator {
    return this.page.getByTestId('tab-' + name)
  }

  icon(name: 'map' | 'chat' | 'orders'): Locator {
    return this.page.getByTestId('tab-icon-' + name)
  }

  badge(name: 'map' | 'chat'): Locator {
    return this.page.getByTestId('tab-badge-' + name)
  }

  dot(name: 'map' | 'chat'): Locator {
    return this.page.getByTestId('tab-dot-' + name)
  }

  get chooser(): Locator {
    return this.page.locator('ion-modal[data-testid="phone-number-chooser"]')
  }

  get carDialog(): Locator {
    return this.page.locator('ion-modal[data-testid="car-for-shift-dialog"]')
  }

  carRow(vehicleId: number): Locator {
    return this.carDialog.locator(`[data-testid="car-row"][data-vehicle-id="${vehicleId}"]`)
  }

  get carContinue(): Locator {
    return nativeButton(this.carDialog.getByTestId('car-for-shift-continue'))
  }

  async identifiers(): Promise<AppIdentifiers> {
    return (await this.app.control<{ appIdentifiers: AppIdentifiers }>('GET', 'config')).appIdentifiers
  }

  async requests(): Promise<LoggedRequest[]> {
    return this.app.control<LoggedRequest[]>('GET', 'requests')
  }

  async requestsTo(path: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((request) => request.path === path)
  }

  /**
   * Opens the tabs on a phone that holds this stored login, and waits for the shift's first full
   * data load: orders pushed before it is in are replaced by it.
   */
  async openWithFirstLoad(identity: Persisted): Promise<void> {
    const firstLoad = this.app.page.waitForResponse(
      (response) => response.url().endsWith('/get-all-my-and-company-data') && response.ok(),
    )
    await this.app.open('/tabs/', identity)
    await (await firstLoad).finished()
  }

  async connectedUsers(): Promise<number[]> {
    const sockets = await this.app.control<{ userId: number }[]>('GET', 'live/sockets')
    return sockets.map((socket) => socket.userId)
  }

  /** A login of the driver done outside the app, as on the driver's own phone before. */
  async apiLogin(email: string): Promise<ApiSession> {
    const ids = await this.identifiers()
    const url = this.app.server.url
    const answer = await fetch(url + '/api/public/login/taxi-driver', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DRIVER_PASSWORD, appUUID: ids.publicAppUUID }),
    })
    if (!answer.ok) throw new Error(`login of ${email}: ${answer.status}`)
    const { token, sessionToken } = (await answer.json()) as { token: string; sessionToken: string }
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      userId: number
      companyId: number
    }
    return {
      token,
      sessionToken,
      async call(path, fields = {}) {
        const response = await fetch(url + '/api/taxi-driver/taxi-data/' + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
          body: JSON.stringify({
            ...fields,
            appUUID: ids.driverAppUUID,
            sessionToken,
            userId: claims.userId,
            companyId: claims.companyId,
          }),
        })
        const text = await response.text()
        return { status: response.status, data: text === '' ? null : (JSON.parse(text) as unknown) }
      },
    }
  }

  /** The free driver logged in outside the app, in this car, with every open order of the seed cancelled. */
  async freeDriverInCar(car: number): Promise<ApiSession> {
    const session = await this.apiLogin(FREE_DRIVER.email)
    const chosen = await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: car } })
    if (chosen.status !== 200) throw new Error(`car ${car} for the shift: ${chosen.status}`)
    const load = (await session.call('get-all-my-and-company-data')).data as {
      myOrders: { orderId: string; orderStatus: string }[]
    }
    for (const order of load.myOrders.filter((entry) => OPEN_STATUSES.includes(entry.orderStatus))) {
      const cancelled = await session.call('cancel-order', {
        orderId: order.orderId,
        cancelReason: 'mistake',
        vehicleId: car,
        thisPhoneNumber: '+421905111201',
      })
      if (cancelled.status !== 200) throw new Error(`cancel of ${order.orderId}: ${cancelled.status}`)
    }
    return session
  }

  /** The device store of a phone on which the free driver logged in earlier and chose a number. */
  static identity(token: string, extra: Persisted = {}): Persisted {
    return {
      t_token: token,
      t_uid: String(FREE_DRIVER.userId),
      t_cid: '1',
      t_r: '2',
      t_name: FREE_DRIVER.name,
      t_email: FREE_DRIVER.email,
      t_language: 'sk_SK',
      t_thisphonenumber: '+421905111201',
      ...extra,
    }
  }

  /**
   * The free driver is on a shift in car 4 on the server; the app starts with the stored login.
   * Hands back the ids of the driver's open orders at that moment.
   */
  async startOnShift(): Promise<{ session: ApiSession; openOrderIds: string[] }> {
    const session = await this.apiLogin(FREE_DRIVER.email)
    const chosen = await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })
    if (chosen.status !== 200) throw new Error('car not chosen: ' + chosen.status)
    const load = (await session.call('get-all-my-and-company-data')).data as {
      myOrders: { orderId: string; orderStatus: string }[]
    }
    const openOrderIds = load.myOrders
      .filter((order) => OPEN_STATUSES.includes(order.orderStatus))
      .map((o) => o.orderId)
    // The log shows the app's own requests only.
    await this.app.control('DELETE', 'requests')
    await this.app.open('/tabs/', Shell.identity(session.token))
    return { session, openOrderIds }
  }

  /** The page goes to the background (hidden) or comes back, as the phone's app events do. */
  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate((shown) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown })
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (shown ? 'visible' : 'hidden'),
      })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
  }
}
