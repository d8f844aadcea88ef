import { expect, test } from './fixtures'

// The browser tests' runner, and so the stand-in server each worker starts in-process.
test('the browser tests run on Node 26', () => {
  expect(process.version).toMatch(/^v26\./)
})

test.describe('start-up routing', () => {
  test('without a stored bearer token a tab lands on the login page', async ({ app }) => {
    await app.open('/tabs/my-orders')
    await expect(app.page).toHaveURL(/\/login$/)
    await expect(app.page.locator('[data-testid="page-login"]')).toBeVisible()
  })

  test('with a stored bearer token "/" opens the map tab without showing the login page', async ({ app }) => {
    const shown: string[] = []
    await app.page.exposeFunction('reportPath', (path: string) => shown.push(path))
    await app.page.addInitScript(() => {
      const report = () =>
        (window as unknown as { reportPath: (p: string) => void }).reportPath(location.pathname)
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="page-login"]')) report()
      }).observe(document, { childList: true, subtree: true })
    })
    // A token the server accepts: one it refuses ends the session at its first request.
    const config = await app.control<{ appIdentifiers: { publicAppUUID: string } }>('GET', 'config')
    const login = await fetch(app.server.url + '/api/public/login/taxi-driver', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'driver.free@velkor.test',
        password: 'velkor',
        appUUID: config.appIdentifiers.publicAppUUID,
      }),
    })
    const { token } = (await login.json()) as { token: string }
    await app.open('/', { t_token: token, t_uid: '1', t_cid: '1', t_r: '2', t_name: 'Marek Kováč' })
    await expect(app.page).toHaveURL(/\/tabs\/main-view-map$/)
    await expect(app.page.locator('[data-testid="page-main-view-map"]')).toBeAttached()
    expect(shown).toEqual([])
  })

  test('the page title is the app name', async ({ app }) => {
    await app.open('/login')
    await expect(app.page).toHaveTitle('Velkor Driver')
  })
})

test.describe('first start on a phone set to German', () => {
  test.use({ locale: 'de-DE' })

  test('runs in Slovak, persists en_GB, and the second start is in English', async ({ app }) => {
    await app.open('/login')
    await expect.poll(() => app.stored('t_language')).toBe('en_GB')
    await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'sk_SK')
    await app.reload()
    await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'en_GB')
  })
})

test.describe('first start on a phone set to Slovak', () => {
  test.use({ locale: 'sk-SK' })

  test('persists sk_SK', async ({ app }) => {
    await app.open('/login')
    await expect.poll(() => app.stored('t_language')).toBe('sk_SK')
    await expect(app.page.locator('html')).toHaveAttribute('data-locale', 'sk_SK')
  })
})
