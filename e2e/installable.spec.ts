// The installable web build: its manifest, its service worker, and what the worker keeps when the
// server is gone: the app's own files, never an answer of the API.
import { createServer } from '../server/app'
import { AppDriver, distDir, expect, test } from './fixtures'
import { DRIVER_PASSWORD, LoginScreen, alertBox } from './pages/LoginScreen'

test.use({ serviceWorkers: 'allow' })

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

interface WebManifest {
  name: string
  display: string
  start_url: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

test('the built app is installable, and with the server gone it still starts while requests still fail', async ({
  app,
}) => {
  // A server of its own: this test stops it, and the worker belongs to its origin.
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    distDir: distDir(),
    controlApi: true,
    simulateFleet: false,
  })
  let closed = false
  try {
    const own = new AppDriver(app.page, server)
    const page = own.page
    await own.open('/login', { t_language: 'sk_SK' })
    await expect(new LoginScreen(own).email).toBeVisible()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestResponse = await page.request.get(new URL(href ?? '', server.url).href)
    expect(manifestResponse.ok()).toBe(true)
    const manifest = (await manifestResponse.json()) as WebManifest
    expect(manifest).toMatchObject({
      name: 'Velkor Driver',
      display: 'standalone',
      start_url: '/',
      theme_color: '#121212',
    })
    const icons: string[] = []
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, server.url).href)
      expect(response.headers()['content-type']).toContain(icon.type)
      expect(pngSize(await response.body())).toBe(icon.sizes)
      icons.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
    }
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)
    expect(worker).toBe(server.url + '/sw.js')
    // The worker takes no page over by itself: it serves from the next start.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await own.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      server.url + '/sw.js',
    )

    await server.close()
    closed = true

    const start = await page.reload()
    expect(start?.fromServiceWorker()).toBe(true)
    await own.ready()
    const login = new LoginScreen(own)
    await expect(login.email).toBeVisible()
    await expect(page.getByTestId('login-logo')).toBeVisible()

    // The API is never answered from the cache: the login fails as a failure.
    await login.fill('driver.free@velkor.test', DRIVER_PASSWORD)
    await login.submit.click()
    await expect(alertBox(own).locator('.alert-title')).toHaveText('Hopla! Niečo sa pokazilo')
    expect(own.path()).toBe('/login')
    const apiGet = await page.evaluate(() =>
      fetch('/api/public/login/taxi-driver').then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    )
    expect(apiGet).toBe('failed')
    // Nor do the server's own pages open as the app.
    await expect(page.goto(server.url + '/control/')).rejects.toThrow()
  } finally {
    if (!closed) await server.close()
  }
})
