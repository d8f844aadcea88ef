import { createServer } from '../server/app'
import { expect, test } from './fixtures'

const LOGOUT = '/api/taxi-driver/taxi-data/logout'

/** A bearer token of a server that signs with a key of its own, as the demo before a restart. */
async function tokenOfAnotherServer(): Promise<string> {
  const before = await createServer({ port: 0, host: '127.0.0.1', controlApi: true, simulateFleet: false })
  try {
    const config = await fetch(before.url + '/control/config')
    const { appIdentifiers } = (await config.json()) as { appIdentifiers: { publicAppUUID: string } }
    const login = await fetch(before.url + '/api/public/login/taxi-driver', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'driver.free@velkor.test',
        password: 'velkor',
        appUUID: appIdentifiers.publicAppUUID,
      }),
    })
    return ((await login.json()) as { token: string }).token
  } finally {
    await before.close()
  }
}

test.describe('an expired session', () => {
  test('a 401 to the first request ends the session once and shows the expired-session alert', async ({
    app,
  }) => {
    const login = await fetch(app.server.url + '/api/public/login/taxi-driver', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'driver.free@velkor.test',
        password: 'velkor',
        appUUID: (await app.control<{ appIdentifiers: { publicAppUUID: string } }>('GET', 'config'))
          .appIdentifiers.publicAppUUID,
      }),
    })
    const { token } = (await login.json()) as { token: string }
    // No language stored yet: the root view reports the phone's language, and that request gets 401.
    await app.control('POST', 'faults', {
      path: '/taxi-driver/taxi-data/change-my-language',
      status: 401,
      count: 1,
    })

    await app.open('/', { t_token: token, t_uid: '1', t_cid: '1', t_r: '2', t_name: 'Marek Kováč' })

    const alert = app.page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Login session expired')
    await expect(app.page).toHaveURL(/\/login\/expired$/)
    await expect(alert).toHaveCount(1)
    await expect.poll(() => app.stored('t_token')).toBeNull()
    expect(await app.stored('t_language')).not.toBeNull()
    const logouts = (await app.control<{ path: string }[]>('GET', 'requests')).filter(
      (r) => r.path === '/api/taxi-driver/taxi-data/logout',
    )
    expect(logouts).toHaveLength(1)
  })

  test('a server that no longer knows the token: the logout is refused too, and the session still ends once', async ({
    app,
  }) => {
    const token = await tokenOfAnotherServer()
    const logouts = async () =>
      (await app.control<{ path: string }[]>('GET', 'requests')).filter((r) => r.path === LOGOUT).length

    // The root view reports the phone's language first: the server refuses it, and then the logout.
    await app.open('/', { t_token: token, t_uid: '1', t_cid: '1', t_r: '2', t_name: 'Marek Kováč' })

    const alert = app.page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Login session expired')
    await expect(app.page).toHaveURL(/\/login\/expired$/)
    await expect.poll(() => app.stored('t_token')).toBeNull()
    expect(await app.stored('t_uid')).toBeNull()
    expect(await logouts()).toBe(1)

    await alert.getByRole('button').click()
    await expect(alert).toHaveCount(0)
    await expect(app.visiblePage().getByTestId('login-form')).toBeVisible()
    // The shift's start had opened the phone number chooser: it goes with the session.
    await expect(app.page.getByTestId('phone-number-chooser')).toHaveCount(0)
    expect(await logouts()).toBe(1)
    await expect(app.page).toHaveURL(/\/login\/expired$/)
  })
})
