// The first page in a real browser: the app and the blank Ionic Vue app, each built with Vite and
// served by the stand-in server, loaded in Chromium at a phone's size with the CPU slowed 4x.
// Measures what the browser requests for "/login" (gzip) and the time until the login form can
// be used, against the blank app's time to its first content.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { createServer, type RunningServer } from '../server/app'
// @ts-expect-error a plain ES module of the scripts, without types
import { ensureChromium } from '../scripts/chromium.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', '.out')
const APP_DIST = path.join(OUT, 'app')
const BLANK_DIST = path.join(OUT, 'blank')

export interface FirstPage {
  /** JS and CSS files requested, as paths on the server. */
  files: string[]
  jsGzip: number
  cssGzip: number
  /** ms from navigation start: the app's usable login form, the blank app's first content. */
  readyMs: number
  firstContentMs: number
}

async function buildBoth(): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: APP_DIST, emptyOutDir: true },
  })
  await build({
    root: path.join(ROOT, 'bench', 'blank-app'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir: BLANK_DIST, emptyOutDir: true },
  })
}

function serve(distDir: string): Promise<RunningServer> {
  return createServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    controlApi: false,
    simulateFleet: false,
    plannedCheckMs: 0,
  })
}

const gzipCache = new Map<string, number>()
function gzipSize(file: string): number {
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length
    gzipCache.set(file, size)
  }
  return size
}

// Runs in the page before its own scripts: notes when the first content is painted and when the
// login form is usable (both fields and the button rendered by Ionic, the app started). A text,
// so that the compiler's helpers never reach the page.
const WATCH_IN_PAGE = `
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'first-contentful-paint') window.__firstContent = entry.startTime
  }
}).observe({ type: 'paint', buffered: true })
const usable = () =>
  window.__velkorReady === true &&
  document.querySelector('[data-testid="login-email"] input') !== null &&
  document.querySelector('[data-testid="login-password"] input') !== null &&
  document.querySelector('ion-button[data-testid="login-submit"].hydrated') !== null
const observer = new MutationObserver(() => {
  if (window.__usable === undefined && usable()) {
    window.__usable = performance.now()
    observer.disconnect()
  }
})
observer.observe(document, { subtree: true, childList: true, attributes: true })
`

async function loadOnce(browser: Browser, origin: string, kind: 'app' | 'blank'): Promise<FirstPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript({ content: WATCH_IN_PAGE })
    const files = new Set<string>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
    })
    await page.goto(origin + '/login', { waitUntil: 'load' })
    const mark = kind === 'app' ? '__usable' : '__firstContent'
    await page.waitForFunction(`window.${mark} !== undefined`, undefined, { polling: 100, timeout: 60_000 })
    // Whatever the first page still asks for once it is shown counts too.
    await page.waitForLoadState('networkidle')
    const marks = (await page.evaluate(
      '({ firstContent: window.__firstContent ?? NaN, usable: window.__usable ?? NaN })',
    )) as { firstContent: number; usable: number }
    const dist = kind === 'app' ? APP_DIST : BLANK_DIST
    let jsGzip = 0
    let cssGzip = 0
    for (const file of files) {
      const size = gzipSize(path.join(dist, file))
      if (file.endsWith('.js')) jsGzip += size
      else cssGzip += size
    }
    return {
      files: [...files].sort(),
      jsGzip,
      cssGzip,
      readyMs: kind === 'app' ? marks.usable : marks.firstContent,
      firstContentMs: marks.firstContent,
    }
  } finally {
    await context.close()
  }
}

export interface BrowserFigures {
  app: FirstPage[]
  blank: FirstPage[]
}

/** Builds both apps, then loads them in turn, `runs` times each. */
export async function browserFigures(runs = 7): Promise<BrowserFigures> {
  await buildBoth()
  const appServer = await serve(APP_DIST)
  const blankServer = await serve(BLANK_DIST)
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  try {
    const figures: BrowserFigures = { app: [], blank: [] }
    // One warm-up of each, then alternating runs.
    await loadOnce(browser, blankServer.url, 'blank')
    await loadOnce(browser, appServer.url, 'app')
    for (let run = 0; run < runs; run++) {
      figures.blank.push(await loadOnce(browser, blankServer.url, 'blank'))
      figures.app.push(await loadOnce(browser, appServer.url, 'app'))
    }
    return figures
  } finally {
    await browser.close()
    await appServer.close()
    await blankServer.close()
  }
}
