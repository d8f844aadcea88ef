// Browser-test fixtures: each worker runs its own stand-in server in-process on a free port,
// serving the built app; each test starts from the seed. Map tiles never leave the machine.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from '../server/app'
import { OSM_TILE_URL } from '../src/app/settings'
import { tileUrlPattern } from '../src/platform/map/tileCache'

/** The built app the tests serve: the demo's build, or the release build beside it. */
export function distDir(build: 'demo' | 'release' = 'demo'): string {
  const dir = resolve(process.cwd(), process.env.DIST_DIR || 'dist')
  return build === 'release' ? dir + '-release' : dir
}

/** The demo build's tile address, as scripts/e2e.mjs built it. */
export const TILE_URL = process.env.VITE_MAP_TILE_URL || OSM_TILE_URL
const TILE = readFileSync(fileURLToPath(new URL('assets/tile.png', import.meta.url)))

/** Every tile of the build's address answered here, as a tile server would, and listed. */
export async function routeTiles(context: BrowserContext, requested: string[]): Promise<void> {
  await context.route(tileUrlPattern(TILE_URL), (route) => {
    requested.push(route.request().url())
    return route.fulfill({
      status: 200,
      body: TILE,
      headers: {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        date: new Date().toUTCString(),
        'access-control-allow-origin': '*',
      },
    })
  })
}

export interface StandInServer {
  url: string
  close(): Promise<void>
}

export interface Persisted {
  [key: string]: string
}

type WorkerFixtures = { server: StandInServer }
type TestFixtures = { app: AppDriver }

export class AppDriver {
  /** The tile addresses the browser asked for, in order. */
  readonly tileRequests: string[] = []

  constructor(
    readonly page: Page,
    readonly server: StandInServer,
  ) {}

  /** Opens the app at a path with these device-store values, and waits until it is ready. */
  async open(path: string, persisted: Persisted = {}): Promise<void> {
    await this.page.addInitScript((values: Persisted) => {
      // Keep the first start's store: a reload must see what the app wrote, not these again.
      if (sessionStorage.getItem('e2e-seeded') === null) {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem('CapacitorStorage.' + key, value)
        sessionStorage.setItem('e2e-seeded', '1')
      }
    }, persisted)
    await this.page.goto(this.server.url + path)
    await this.ready()
  }

  async ready(): Promise<void> {
    await this.page.waitForFunction(
      () => (window as Window & { __velkorReady?: boolean }).__velkorReady === true,
    )
  }

  async reload(): Promise<void> {
    await this.page.reload()
    await this.ready()
  }

  /** A value of the device store as the app wrote it. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key)
  }

  path(): string {
    return new URL(this.page.url()).pathname
  }

  /** The visible page; alerts, toasts, modals and popovers are found at the document root. */
  visiblePage() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last()
  }

  async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.server.url + '/control/' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`)
    return (await response.json()) as T
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await createServer({
        port: 0,
        host: '127.0.0.1',
        distDir: distDir(),
        controlApi: true,
        simulateFleet: false,
      })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, context, server }, use) => {
    await fetch(server.url + '/control/reset', { method: 'POST' })
    const app = new AppDriver(page, server)
    await routeTiles(context, app.tileRequests)
    // Ionic's animations off; the app reads this before it starts.
    await page.addInitScript(() => {
      ;(window as unknown as { Ionic: unknown }).Ionic = { config: { _testing: true, animated: false } }
    })
    await use(app)
  },
})

export { expect }
