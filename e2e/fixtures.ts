// Browser-test fixtures: each worker runs its own stand-in server in-process on a free port,
// serving the built app; each test starts from the seed.
import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { createServer } from '../server/app'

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
    await this.page.waitForFunction(() => window.__velkorReady === true)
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
        distDir: resolve(process.cwd(), process.env.DIST_DIR || 'dist'),
        controlApi: true,
        simulateFleet: false,
      })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    await fetch(server.url + '/control/reset', { method: 'POST' })
    // Ionic's animations off; the app reads this before it starts.
    await page.addInitScript(() => {
      ;(window as unknown as { Ionic: unknown }).Ionic = { config: { _testing: true, animated: false } }
    })
    await use(new AppDriver(page, server))
  },
})

export { expect }
