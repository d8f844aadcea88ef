import { expect, test } from './fixtures'
import { API, LoginScreen, alertBox, nativeButton, type LoggedRequest } from './pages/LoginScreen'

test.describe('registration page', () => {
  test('Sign up stays disabled with a password and no e-mail', async ({ app }) => {
    await app.open('/register')
    const page = app.visiblePage()
    await page.getByTestId('register-password').locator('input').fill('secret1')
    await expect(nativeButton(page.getByTestId('register-submit'))).toBeDisabled()
    await page.getByTestId('register-email').locator('input').fill('new.driver@velkor.test')
    await expect(nativeButton(page.getByTestId('register-submit'))).toBeEnabled()
  })

  test('a registration lands on the login page with "Registration Done", and the new account logs in', async ({
    app,
  }) => {
    await app.open('/register')
    const page = app.visiblePage()
    await expect(page.getByTestId('register-role').locator('input')).toHaveValue('1')
    await expect(page.getByTestId('register-company').locator('input')).toHaveValue('1')
    const shownName = await page.getByTestId('register-name').locator('input').inputValue()
    expect(shownName).toMatch(/^Jozef-/)
    await page.getByTestId('register-email').locator('input').fill('new.driver@velkor.test')
    await page.getByTestId('register-password').locator('input').fill('secret1')
    await nativeButton(page.getByTestId('register-submit')).click()

    await expect(app.page).toHaveURL(/\/login\/success-registration$/)
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Registration Done')
    await expect(alert.locator('.alert-message')).toHaveText('Successfully registered please log in')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)

    const requests = await app.control<LoggedRequest[]>('GET', 'requests')
    const sent = requests.find((request) => request.path === API.register)?.body
    expect(sent).toMatchObject({ name: shownName, email: 'new.driver@velkor.test', roleId: 1, companyId: 1 })

    const login = new LoginScreen(app)
    await login.fill('new.driver@velkor.test', 'secret1')
    await login.submit.click()
    await expect(app.page).toHaveURL(/\/tabs\//)
  })

  test('a refused registration shows the server text and keeps the fields', async ({ app }) => {
    await app.open('/register')
    const page = app.visiblePage()
    await page.getByTestId('register-email').locator('input').fill('driver.free@velkor.test')
    await page.getByTestId('register-password').locator('input').fill('secret1')
    await nativeButton(page.getByTestId('register-submit')).click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Something is broken')
    await expect(alert.locator('.alert-message')).toHaveText('Email already registered')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByTestId('register-email').locator('input')).toHaveValue('driver.free@velkor.test')
    await expect(app.page).toHaveURL(/\/register$/)
  })
})

test.describe('password reset page', () => {
  test('a refused reset shows the server text and keeps the e-mail', async ({ app }) => {
    await app.open('/forgot-password')
    const page = app.visiblePage()
    await expect(nativeButton(page.getByTestId('reset-submit'))).toBeDisabled()
    await app.control('POST', 'faults', { path: API.forgottenPassword, status: 503, count: 1 })
    await page.getByTestId('reset-email').locator('input').fill('driver.free@velkor.test')
    await nativeButton(page.getByTestId('reset-submit')).click()
    const alert = alertBox(app)
    await expect(alert.locator('.alert-title')).toHaveText('Ohh..Neco se pokazilo')
    await expect(alert.locator('.alert-message')).toHaveText('Injected fault')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    await expect(page.getByTestId('reset-email').locator('input')).toHaveValue('driver.free@velkor.test')
  })

  // The server answers an unknown e-mail as a known one, so the page cannot tell them apart either.
  test('a reset for an unknown e-mail returns to the login page and mails nobody', async ({ app }) => {
    await app.open('/forgot-password')
    await app.visiblePage().getByTestId('reset-email').locator('input').fill('nobody@velkor.test')
    await nativeButton(app.visiblePage().getByTestId('reset-submit')).click()
    await expect(app.page).toHaveURL(/\/login$/)
    expect(await app.control<unknown[]>('GET', 'mails')).toEqual([])
  })

  test('a reset for a known e-mail returns to the login page', async ({ app }) => {
    await app.open('/forgot-password')
    await app.visiblePage().getByTestId('reset-email').locator('input').fill('driver.free@velkor.test')
    await nativeButton(app.visiblePage().getByTestId('reset-submit')).click()
    await expect(app.page).toHaveURL(/\/login$/)
    await expect(app.visiblePage()).toHaveAttribute('data-testid', 'page-login')
    const requests = await app.control<LoggedRequest[]>('GET', 'requests')
    expect(requests.find((request) => request.path === API.forgottenPassword)?.body).toMatchObject({
      email: 'driver.free@velkor.test',
      originType: 'driver',
    })
    const mails = await app.control<{ to: string }[]>('GET', 'mails')
    expect(mails.map((mail) => mail.to)).toEqual(['driver.free@velkor.test'])
  })
})
