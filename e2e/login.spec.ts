import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, DRIVER_PASSWORD, LoginScreen, alertBox } from './pages/LoginScreen'

const FREE_DRIVER = 'driver.free@velkor.test'
const ON_SHIFT_DRIVER = 'driver.onshift@velkor.test'

/** The page's requests from now on: `quiet()` waits until none has been in flight for `quietMs`. */
function requestsOf(page: Page) {
  const inFlight = new Set<Request>()
  let changed = Date.now()
  const start = (request: Request) => {
    inFlight.add(request)
    changed = Date.now()
  }
  const end = (request: Request) => {
    inFlight.delete(request)
    changed = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    async quiet(quietMs = 500): Promise<void> {
      await expect
        .poll(() => inFlight.size === 0 && Date.now() - changed >= quietMs, { timeout: 10_000 })
        .toBe(true)
      page.off('request', start)
      page.off('requestfinished', end)
      page.off('requestfailed', end)
    },
  }
}

function tokenUserId(token: string | null): unknown {
  const payload = (token ?? '').split('.')[1] ?? ''
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).userId
}

test.describe('login form', () => {
  test('submit stays disabled until both fields are filled', async ({ app }) => {
    await app.open('/login')
    const login = new LoginScreen(app)
    await login.email.fill(FREE_DRIVER)
    await expect(login.submit).toBeDisabled()
    await login.password.fill(DRIVER_PASSWORD)
    await expect(login.submit).toBeEnabled()
    await login.email.fill('')
    await expect(login.submit).toBeDisabled()
  })

  test('a wrong password sent by the enter key: the catalogue alert, and the fields keep their content', async ({
    app,
  }) => {
    await app.open('/login')
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER, 'not-the-password')
    await login.password.press('Enter')
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Hopla! Niečo sa pokazilo')
    await expect(alert.locator('.alert-message')).toHaveText(
      'Používateľ nenájdený, prosím skontrolujte svoj email a heslo a skúste to znova',
    )
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    await expect(login.email).toHaveValue(FREE_DRIVER)
    await expect(login.password).toHaveValue('not-the-password')
    expect(await login.requestedPaths()).toContain(API.login)
  })

  test('the network lost while the driver types: the failed login still shows its alert', async ({ app }) => {
    await app.page.clock.install()
    await app.open('/login')
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER, DRIVER_PASSWORD)
    // Seconds of typing, and whatever the page fetched meanwhile has come.
    const requests = requestsOf(app.page)
    await app.page.clock.runFor(5000)
    await requests.quiet()
    await app.page.context().setOffline(true)
    await login.submit.click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Hopla! Niečo sa pokazilo')
    await expect(alert.locator('.alert-message')).toHaveText(
      'Používateľ nenájdený, prosím skontrolujte svoj email a heslo a skúste to znova',
    )
    await app.page.context().setOffline(false)
  })

  test('a driver logged in on another device gets the alert and no login is sent', async ({ app }) => {
    await app.open('/login')
    const login = new LoginScreen(app)
    await login.fill(ON_SHIFT_DRIVER, DRIVER_PASSWORD)
    await login.submit.click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Už ste prihlásený')
    await expect(alert.locator('.alert-message')).toHaveText(/^Ste už prihlásený na inom zariadení\./)
    await alert.getByRole('button', { name: 'Zrušiť' }).click()
    await expect(alert).toHaveCount(0)
    await expect(login.page.getByTestId('login-progress')).toHaveCount(0)
    const paths = await login.requestedPaths()
    expect(paths).toContain(API.checkIfImLoggedIn)
    expect(paths).not.toContain(API.login)
  })

  for (const [locale, cancel] of [
    ['sk_SK', 'Zrušiť'],
    ['en_GB', 'Cancel'],
    ['cz_CZ', 'Zrušit'],
  ] as const) {
    test(`in ${locale} the alert's cancel button comes from the global catalogue: ${cancel}`, async ({
      app,
    }) => {
      await app.open('/login', { t_language: locale })
      const login = new LoginScreen(app)
      await login.fill(ON_SHIFT_DRIVER, DRIVER_PASSWORD)
      await login.submit.click()
      await expect(alertBox(app).locator('.alert-button')).toHaveText([cancel])
    })
  }

  test('a successful login opens the tab shell, keeps the identity, and a reload stays logged in', async ({
    app,
  }) => {
    await app.open('/login')
    const login = new LoginScreen(app)
    await login.fill(FREE_DRIVER, DRIVER_PASSWORD)
    await login.submit.click()
    await expect(app.page).toHaveURL(/\/tabs\//)
    await expect(app.page.getByTestId('page-tabs')).toBeVisible()

    const token = await app.stored('t_token')
    expect(await app.stored('t_uid')).toBe(String(tokenUserId(token)))
    expect(await app.stored('t_email')).toBe(FREE_DRIVER)
    const logins = async () => (await login.requestedPaths()).filter((path) => path === API.login).length
    expect(await logins()).toBe(1)

    await app.reload()
    await expect(app.page).toHaveURL(/\/tabs\//)
    await expect(app.page.getByTestId('page-tabs')).toBeVisible()
    await expect(app.page.getByTestId('page-login')).toHaveCount(0)
    expect(await logins()).toBe(1)
  })
})

test.describe('reason alerts', () => {
  test('"/login/expired" shows the expired-session alert once', async ({ app }) => {
    await app.open('/login/expired')
    const alert = alertBox(app)
    await expect(alert).toHaveCount(1)
    await expect(alert.locator('.alert-title')).toHaveText('Login session expired')
    await expect(alert.locator('.alert-message')).toHaveText('Please log back in')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
  })
})

test.describe('language selector', () => {
  test('the British flag switches the page to English at once and a reload keeps it', async ({ app }) => {
    await app.open('/login', { t_language: 'sk_SK' })
    const login = new LoginScreen(app)
    await expect(login.submitLabel).toHaveText('Prihlásiť')
    await expect(login.flag('sk_SK')).toHaveAttribute('aria-pressed', 'true')

    await login.flag('en_GB').click()
    await expect(login.submitLabel).toHaveText('Log In')
    await expect(login.page.getByTestId('login-text1')).toHaveText(
      "Don't have an account? Please contact your boss.",
    )
    await expect(login.flag('en_GB')).toHaveAttribute('aria-pressed', 'true')
    await expect(login.flag('sk_SK')).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(() => app.stored('t_language')).toBe('en_GB')

    await app.reload()
    await expect(login.submitLabel).toHaveText('Log In')
    await expect(login.flag('en_GB')).toHaveAttribute('aria-pressed', 'true')
  })
})

test.describe('links', () => {
  test('the web site link opens the web site in the browser view', async ({ app }) => {
    await app.page
      .context()
      .route('https://velkor.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Velkor</title>' }),
      )
    await app.open('/login')
    const link = new LoginScreen(app).page.getByTestId('login-website')
    await expect(link).toHaveText('velkor.example')
    const [opened] = await Promise.all([app.page.waitForEvent('popup'), link.click()])
    await expect(opened).toHaveURL('https://velkor.example/')
  })
})
