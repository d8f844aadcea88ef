// The first page in a real browser: the app and the blank Ionic Vue app, each built with Vite and
// served by the stand-in server, loaded in Chromium at a phone's size with the CPU slowed 4x.
// Measures what the browser requests for "/login" (gzip, and the bytes it transferred) and the
// time until a person can use the login form, against the blank app's time to its first content.
// The blank app is built twice: by the app's own build pipeline (the yardstick) and by Vite with
// the Vue plugin alone (the yardstick of earlier runs, printed beside it). A third build puts the
// login form's own Ionic components on its page (bench/blank-app/src/FormPage.vue), typed into as
// the app is: the framework's floor for the login page, printed for information.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import {
  chromium,
  type Browser,
  type CDPSession,
  type ConsoleMessage,
  type Page,
  type Response,
} from 'playwright-core'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
import { firstPagePreload } from '../build/firstPagePreload'
import { createServer, type RunningServer } from '../server/app'
// @ts-expect-error a plain ES module of the scripts, without types
import { ensureChromium } from '../scripts/chromium.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_OUT: another folder for the builds, so that two benches can run side by side.
const OUT = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(ROOT, 'bench', '.out')
const APP_DIST = path.join(OUT, 'app')
const BLANK_DIST = path.join(OUT, 'blank')
const PLAIN_BLANK_DIST = path.join(OUT, 'blank-plain')
const FORM_BLANK_DIST = path.join(OUT, 'blank-form')
const STACK_BLANK_DIST = path.join(OUT, 'blank-stack')

export type PageKind = 'app' | 'blank' | 'blankPlain' | 'blankForm' | 'blankStack'

const DIST: Record<PageKind, string> = {
  app: APP_DIST,
  blank: BLANK_DIST,
  blankPlain: PLAIN_BLANK_DIST,
  blankForm: FORM_BLANK_DIST,
  blankStack: STACK_BLANK_DIST,
}

/** The pages with a login form, which the bench types into. */
const hasForm = (kind: PageKind) => kind === 'app' || kind === 'blankForm' || kind === 'blankStack'

/** The blank app with the form's page in place of its own; with the stack's, its entry too. */
function formPage(stack = false): PluginOption {
  return {
    name: 'bench-form-page',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './HomePage.vue') return null
      const page = stack ? './StackFormPage.vue' : './FormPage.vue'
      return this.resolve(page, importer, { ...options, skipSelf: true })
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (stack ? html.replace('/src/main.ts', '/src/stackMain.ts') : html),
    },
  }
}

export interface FirstPage {
  /** JS and CSS files requested, as paths on the server. */
  files: string[]
  jsGzip: number
  cssGzip: number
  /** Bytes the browser received for those files (headers and bodies, as the server encoded them). */
  jsCssWire: number
  /** The same for every file of the page's origin, the document and pictures included. */
  allWire: number
  /** The encodings the JS and CSS came in ("identity" for none). */
  encodings: string[]
  /**
   * JS and CSS fetched after the network went idle, until some seconds after navigation: what the
   * page loads later (measured on the warm-up load only; 0 on the others).
   */
  laterFiles: string[]
  laterGzip: number
  /** ms from navigation start: a usable login form (app, blankForm), else the first content. */
  readyMs: number
  /** For a login form: painted and visible, before the typing. */
  shownMs: number
  firstContentMs: number
}

/** Plugin lists may nest and hold promises; Vite flattens them the same way. */
async function flatPlugins(options: PluginOption[]): Promise<{ name: string }[]> {
  const out: { name: string }[] = []
  for (const option of options) {
    const value = await option
    if (Array.isArray(value)) out.push(...(await flatPlugins(value)))
    else if (value) out.push(value as { name: string })
  }
  return out
}

// The app's plugins that are its own content, not a way of building: the installable build (its
// manifest and worker; the blank app installs nothing), and the map's source. The first page's
// preload links keep their plugin but not the app's modules, which the blank app does not have.
const APP_CONTENT = /^(vite-plugin-pwa|map-source|first-page-preload$)/

async function appConfig() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    path.join(ROOT, 'vite.config.ts'),
    ROOT,
    'error',
  )
  if (!loaded) throw new Error('vite.config.ts did not load')
  return loaded.config
}

/** The plugins of the app's build, less its own content: what builds the yardstick. */
export async function pipelinePlugins(): Promise<{ name: string }[]> {
  const plugins = await flatPlugins((await appConfig()).plugins ?? [])
  return [...plugins.filter((plugin) => !APP_CONTENT.test(plugin.name)), firstPagePreload([])]
}

async function buildAll(): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: APP_DIST, emptyOutDir: true },
  })
  const blank = {
    root: path.join(ROOT, 'bench', 'blank-app'),
    configFile: false as const,
    logLevel: 'error' as const,
  }
  // Built as the app is: for the same phones' web views.
  const { target } = (await appConfig()).build ?? {}
  await build({
    ...blank,
    plugins: (await pipelinePlugins()) as PluginOption[],
    build: { outDir: BLANK_DIST, emptyOutDir: true, target },
  })
  await build({ ...blank, plugins: [vue()], build: { outDir: PLAIN_BLANK_DIST, emptyOutDir: true } })
  await build({
    ...blank,
    plugins: [formPage(), ...((await pipelinePlugins()) as PluginOption[])],
    build: { outDir: FORM_BLANK_DIST, emptyOutDir: true, target },
  })
  // With vue-i18n's switches of the app's build (no legacy API, no compiler).
  await build({
    ...blank,
    plugins: [formPage(true), ...((await pipelinePlugins()) as PluginOption[])],
    define: (await appConfig()).define,
    build: { outDir: STACK_BLANK_DIST, emptyOutDir: true, target },
  })
}

export function serve(distDir: string): Promise<RunningServer> {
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

// Runs in the page before its own scripts, and tells the bench through the console: when the
// first content is painted, and for the app when the login form is painted and visible (both
// fields and the button on screen, nothing over them transparent or hidden) and then when the
// button is painted enabled once the bench has typed into both fields. While the form is coming
// it only looks for the elements on each change of the document; their visibility is read in the
// animation frame, which lays the page out anyway. Playwright is not asked to evaluate anything in
// the page before the form is shown: its injected script and polls would run on the throttled main
// thread of the page being measured. A text, so that the compiler's helpers never reach the page.
const MARK = '__bench_mark__'
const TYPED = { email: 'vodic@velkor.example', password: 'heslo-123' }
const WATCH_IN_PAGE = `{
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'first-contentful-paint') {
      window.__firstContent = entry.startTime
      console.debug('${MARK} firstContent')
    }
  }
}).observe({ type: 'paint', buffered: true })
// Once the frame that shows it has been painted.
const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0))
const form = () => ({
  email: document.querySelector('[data-testid="login-email"] input'),
  password: document.querySelector('[data-testid="login-password"] input'),
  button: document.querySelector('ion-button[data-testid="login-submit"]'),
})
const onScreen = (element) => {
  if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
  const box = element.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
    box.top < innerHeight && box.left < innerWidth
}
const enabled = ({ email, password, button }) =>
  email.value === ${JSON.stringify(TYPED.email)} && password.value === ${JSON.stringify(TYPED.password)} &&
  button.classList.contains('hydrated') && !button.classList.contains('button-disabled')
const watchButton = (fields) => {
  const done = () => {
    if (!enabled(fields)) return false
    afterPaint(() => {
      window.__usable = performance.now()
      console.debug('${MARK} usable')
    })
    return true
  }
  const observer = new MutationObserver(() => done() && observer.disconnect())
  observer.observe(fields.button, { attributes: true, attributeFilter: ['class'] })
  fields.email.addEventListener('input', () => done() && observer.disconnect())
  fields.password.addEventListener('input', () => done() && observer.disconnect())
}
let looking = false
const lookInFrame = () => {
  const fields = form()
  // The fields as drawn: an empty floating-label input is itself transparent until focused.
  const drawn = (input) => input && input.closest('ion-input')
  if (onScreen(drawn(fields.email)) && onScreen(drawn(fields.password)) && onScreen(fields.button)) {
    // Where a finger taps: the centres of the drawn fields.
    const centre = (element) => {
      const box = element.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    }
    const taps = { email: centre(drawn(fields.email)), password: centre(drawn(fields.password)) }
    setTimeout(() => {
      window.__shown = performance.now()
      console.debug('${MARK} shown ' + JSON.stringify(taps))
    }, 0)
    watchButton(fields)
  } else requestAnimationFrame(lookInFrame)
}
const observer = new MutationObserver(() => {
  const { email, password, button } = form()
  if (looking || !email || !password || !button) return
  looking = true
  observer.disconnect()
  requestAnimationFrame(lookInFrame)
})
observer.observe(document, { subtree: true, childList: true })
}`

// What a performance trace records: the main thread's tasks and the scripts' network requests.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'netlog',
].join(',')

/** The mark's console message; its text after the mark's name is what the page told. */
const waitForMark = (page: Page, mark: string) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text().split(' ').slice(0, 2).join(' ') === `${MARK} ${mark}`,
    timeout: 60_000,
  })

type Point = { x: number; y: number }

/**
 * For a page with the login form: as soon as it is shown, taps each field where it is drawn and
 * types into it, as a person does (the browser's own input events, no script of the bench in the
 * page), and waits for the button.
 */
async function useLoginForm(page: Page, cdp: CDPSession, shown: Promise<ConsoleMessage>): Promise<void> {
  const taps = JSON.parse((await shown).text().split(' ').slice(2).join(' ')) as Record<
    'email' | 'password',
    Point
  >
  const usable = waitForMark(page, 'usable')
  for (const field of ['email', 'password'] as const) {
    const { x, y } = taps[field]
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
    await cdp.send('Input.insertText', { text: TYPED[field] })
  }
  await usable
  // The typing reached the native inputs and the native button took the enabled state.
  const state = (await page.evaluate(`(() => {
    const button = document.querySelector('ion-button[data-testid="login-submit"]')
    return {
      email: document.querySelector('[data-testid="login-email"] input').value,
      password: document.querySelector('[data-testid="login-password"] input').value,
      disabled: button.shadowRoot.querySelector('button').disabled || button.disabled,
    }
  })()`)) as { email: string; password: string; disabled: boolean }
  if (state.email !== TYPED.email || state.password !== TYPED.password || state.disabled)
    throw new Error('the login form did not take the typing: ' + JSON.stringify(state))
}

/** How long the warm-up load goes on after navigation, to see what the page fetches later. */
export const LATER_WINDOW_MS = 6000

export async function loadOnce(
  browser: Browser,
  origin: string,
  kind: PageKind,
  traceFile?: string,
  watchLater = false,
): Promise<FirstPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const traceEvents: unknown[] = []
    const traced = traceFile
      ? new Promise<void>((resolve) => cdp.on('Tracing.tracingComplete', () => resolve()))
      : Promise.resolve()
    if (traceFile) {
      cdp.on('Tracing.dataCollected', (event) => traceEvents.push(...event.value))
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
    }
    await page.addInitScript({ content: WATCH_IN_PAGE })
    if (process.env.BENCH_DEBUG) {
      page.on('console', (message) => console.log(kind, message.text()))
      page.on('pageerror', (error) => console.log(kind, 'error', error.message))
    }
    const responses: Response[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).origin === origin) responses.push(response)
    })
    const navigated = Date.now()
    const firstContent = waitForMark(page, 'firstContent')
    const shown = hasForm(kind) ? waitForMark(page, 'shown') : null
    await page.goto(origin + '/login', { waitUntil: 'commit' })
    await (shown ? useLoginForm(page, cdp, shown) : firstContent)
    // Whatever the first page still asks for once it is shown counts too.
    await page.waitForLoadState('networkidle')
    const firstPageResponses = responses.length
    if (watchLater) await page.waitForTimeout(Math.max(0, navigated + LATER_WINDOW_MS - Date.now()))
    const marks = (await page.evaluate(
      '({ firstContent: window.__firstContent ?? NaN, shown: window.__shown ?? NaN, usable: window.__usable ?? NaN })',
    )) as { firstContent: number; shown: number; usable: number }
    if (traceFile) {
      await cdp.send('Tracing.end')
      await traced
      writeFileSync(traceFile, JSON.stringify({ traceEvents }))
    }
    const files = new Set<string>()
    const encodings = new Set<string>()
    let jsGzip = 0
    let cssGzip = 0
    let jsCssWire = 0
    let allWire = 0
    const laterFiles = new Set<string>()
    let laterGzip = 0
    for (const [index, response] of responses.entries()) {
      await response.finished()
      if (index >= firstPageResponses) {
        const file = new URL(response.url()).pathname
        if (/\.(js|css)$/.test(file) && !files.has(file) && !laterFiles.has(file)) {
          laterFiles.add(file)
          laterGzip += gzipSize(path.join(DIST[kind], file))
        }
        continue
      }
      const sizes = await response.request().sizes()
      const wire = sizes.responseHeadersSize + sizes.responseBodySize
      allWire += wire
      const file = new URL(response.url()).pathname
      if (!/\.(js|css)$/.test(file) || files.has(file)) continue
      files.add(file)
      jsCssWire += wire
      encodings.add((await response.allHeaders())['content-encoding'] ?? 'identity')
      const size = gzipSize(path.join(DIST[kind], file))
      if (file.endsWith('.js')) jsGzip += size
      else cssGzip += size
    }
    return {
      files: [...files].sort(),
      jsGzip,
      cssGzip,
      jsCssWire,
      allWire,
      encodings: [...encodings].sort(),
      laterFiles: [...laterFiles].sort(),
      laterGzip,
      readyMs: hasForm(kind) ? marks.usable : marks.firstContent,
      shownMs: hasForm(kind) ? marks.shown : marks.firstContent,
      firstContentMs: marks.firstContent,
    }
  } finally {
    await context.close()
  }
}

export type BrowserFigures = Record<PageKind, FirstPage[]> & {
  /** The warm-up load of each, watched for what it fetches later. */
  warmUp: Record<PageKind, FirstPage>
}

/** Builds the app and both blank apps, then loads them in turn, `runs` times each. */
export async function browserFigures(runs = 7): Promise<BrowserFigures> {
  await buildAll()
  const kinds: PageKind[] = ['blank', 'app', 'blankPlain', 'blankForm', 'blankStack']
  const servers = await Promise.all(kinds.map((kind) => serve(DIST[kind])))
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  try {
    const warmUp = {} as Record<PageKind, FirstPage>
    // One warm-up of each, watched for what it fetches later, then alternating runs.
    for (const [index, kind] of kinds.entries())
      warmUp[kind] = await loadOnce(browser, servers[index].url, kind, undefined, true)
    const figures: BrowserFigures = {
      app: [],
      blank: [],
      blankPlain: [],
      blankForm: [],
      blankStack: [],
      warmUp,
    }
    for (let run = 0; run < runs; run++) {
      for (const [index, kind] of kinds.entries())
        figures[kind].push(await loadOnce(browser, servers[index].url, kind))
    }
    return figures
  } finally {
    await browser.close()
    await Promise.all(servers.map((server) => server.close()))
  }
}

/**
 * `tsx bench/browser.ts trace [app|blank|blankPlain|blankForm|blankStack] [file]`: builds the apps and writes a Chromium
 * performance trace of one throttled load of "/login" (after a warm-up load), to open in the
 * browser's performance panel.
 */
async function traceMain(kind: PageKind, file: string): Promise<void> {
  await buildAll()
  const server = await serve(DIST[kind])
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true })
  try {
    await loadOnce(browser, server.url, kind)
    const page = await loadOnce(browser, server.url, kind, file)
    console.log(
      `${kind}: ready at ${page.readyMs.toFixed(0)} ms, first content at ${page.firstContentMs.toFixed(0)} ms`,
    )
    console.log(`trace written to ${file}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] === 'trace'
) {
  const asked = process.argv[3]
  const kinds: PageKind[] = ['blank', 'blankPlain', 'blankForm', 'blankStack']
  const kind: PageKind = kinds.find((known) => known === asked) ?? 'app'
  await traceMain(kind, path.resolve(process.argv[4] ?? path.join(OUT, `trace-${kind}.json`)))
}
