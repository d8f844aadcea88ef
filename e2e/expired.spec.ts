import { expect, test } from './fixtures'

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
})
