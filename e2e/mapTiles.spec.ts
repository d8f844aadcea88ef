// The map's streets: the demo's build draws OpenStreetMap's tiles (answered here by a local tile)
// under the cars, with the tile server's credit; the service worker keeps the tiles shown for a
// lost signal; a release built without a map source says so on the map.
import type { Page } from '@playwright/test'
import { createServer } from '../server/app'
import { AppDriver, distDir, expect, test, type StandInServer } from './fixtures'
import { MAP_BUTTONS, overlaps } from './layout'
import { DEPOT, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation'] })

/** The tile holding a point at a zoom, as the slippy-map scheme numbers them. */
function tileOf(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom
  const rad = (lat * Math.PI) / 180
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  }
}

/** The map's centre tile, read from what the map says it shows. */
async function centreTile(page: Page): Promise<string> {
  const map = page.getByTestId('map')
  const zoom = Number(await map.getAttribute('data-zoom'))
  const [lat, lng] = ((await map.getAttribute('data-center')) ?? '').split(',').map(Number)
  const { x, y } = tileOf(lat, lng, zoom)
  return `https://tile.openstreetmap.org/${zoom}/${x}/${y}.png`
}

/** The tiles drawn and fully loaded, by address. */
function loadedTiles(page: Page): Promise<string[]> {
  return page
    .locator('.leaflet-tile-pane img.leaflet-tile-loaded')
    .evaluateAll((tiles) =>
      (tiles as HTMLImageElement[])
        .filter((tile) => tile.complete && tile.naturalWidth === 256)
        .map((t) => t.src),
    )
}

/** A server of the test's own, serving a build; closed by `use`'s end. */
async function ownServer(build: 'demo' | 'release'): Promise<StandInServer> {
  return createServer({
    port: 0,
    host: '127.0.0.1',
    distDir: distDir(build),
    controlApi: true,
    simulateFleet: false,
  })
}

test.describe("the demo's build", () => {
  test("requests the tiles of the map's view and draws them under the cars, with the credit", async ({
    app,
  }) => {
    await new Shell(app).startOnShift()
    const page = app.page
    await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
    await expect.poll(() => loadedTiles(page)).toContain(await centreTile(page))
    expect(app.tileRequests).toContain(await centreTile(page))
    // Only tiles of the map's zoom.
    const zoom = await page.getByTestId('map').getAttribute('data-zoom')
    expect(app.tileRequests.every((url) => url.startsWith(`https://tile.openstreetmap.org/${zoom}/`))).toBe(
      true,
    )

    // A tap at a car's centre reaches the car (or the cards over the map), never a tile.
    const hits = await page.locator('.leaflet-marker-icon').evaluateAll((markers) =>
      markers.map((element) => {
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit !== null && element.contains(hit) ? 'the car' : (hit?.className.toString() ?? '')
      }),
    )
    expect(hits).toContain('the car')
    expect(hits.filter((hit) => hit.includes('leaflet-tile'))).toEqual([])

    const credit = page.locator('.leaflet-control-attribution')
    await expect(credit).toContainText('© OpenStreetMap contributors')
    await expect(credit.locator('a')).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright')
    await expect(page.getByTestId('map-no-source')).toHaveCount(0)
  })
})

test.describe('a release built without a map source', () => {
  test('draws no tiles and says on the map that no source is set', async ({ page, context }) => {
    const server = await ownServer('release')
    try {
      const app = new AppDriver(page, server)
      const requested: string[] = []
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
        requested.push(route.request().url())
        return route.abort()
      })
      await new Shell(app).startOnShift()
      await expect(page.getByTestId('map-no-source')).toHaveText('Nie je nastavený zdroj mapy')
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
      await expect(page.locator('.leaflet-tile')).toHaveCount(0)
      await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0)
      // The scale of the plain map stays clear of the map's buttons.
      await expect(page.locator('.leaflet-control-scale')).toBeVisible()
      expect(await overlaps(page, '.leaflet-control-scale', MAP_BUTTONS)).toEqual([])
      expect(requested).toEqual([])
    } finally {
      await server.close()
    }
  })
})

test.describe('with a lost signal', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a restart draws the tiles shown before from the worker’s cache', async ({ app, context }) => {
    // A server of its own: the worker belongs to its origin.
    const server = await ownServer('demo')
    try {
      const own = new AppDriver(app.page, server)
      const page = own.page
      await new Shell(own).startOnShift()
      await page.evaluate(async () => navigator.serviceWorker.ready)
      // The worker serves from the next start on.
      await own.reload()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      const centre = await centreTile(page)
      await expect.poll(() => loadedTiles(page)).toContain(centre)
      await expect
        .poll(() =>
          page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url)),
        )
        .toContain(centre)

      // No tile server and no network: only the worker's cache can draw them.
      await context.unrouteAll({ behavior: 'ignoreErrors' })
      await context.setOffline(true)
      await page.reload()
      await expect.poll(() => loadedTiles(page)).toContain(centre)
    } finally {
      await context.setOffline(false)
      await server.close()
    }
  })
})
