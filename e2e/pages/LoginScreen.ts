// The login page and the alerts it raises, as the browser tests use them.
import type { Locator } from '@playwright/test'
import type { AppDriver } from '../fixtures'

export interface LoggedRequest {
  method: string
  path: string
  hasAuthorization: boolean
  body: unknown
}

export const API = {
  checkIfImLoggedIn: '/api/public/login/taxi-driver-check-if-already-logged-in',
  login: '/api/public/login/taxi-driver',
  register: '/api/public/register/',
  forgottenPassword: '/api/public/password-reset/reset-password-email-token/',
} as const

export const DRIVER_PASSWORD = 'velkor'

export class LoginScreen {
  constructor(readonly app: AppDriver) {}

  get page(): Locator {
    return this.app.visiblePage()
  }

  get email(): Locator {
    return this.page.getByTestId('login-email').locator('input')
  }

  get password(): Locator {
    return this.page.getByTestId('login-password').locator('input')
  }

  /** The submit button's native element, which carries its disabled state. */
  get submit(): Locator {
    return nativeButton(this.page.getByTestId('login-submit'))
  }

  /** The submit button as shown, with its label. */
  get submitLabel(): Locator {
    return this.page.getByTestId('login-submit')
  }

  flag(locale: string): Locator {
    return this.page.getByTestId('login-flag-' + locale)
  }

  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email)
    await this.password.fill(password)
  }

  /** Every API request the stand-in server received since the test began, by path. */
  async requestedPaths(): Promise<string[]> {
    const requests = await this.app.control<LoggedRequest[]>('GET', 'requests')
    return requests.map((request) => request.path)
  }
}

/** The real button inside an ion-button, which carries its disabled state. */
export function nativeButton(ionButton: Locator): Locator {
  return ionButton.locator('button.button-native')
}

/** The one alert on screen: alerts live at the document root, outside the page. */
export function alertBox(app: AppDriver): Locator {
  return app.page.locator('ion-alert')
}
