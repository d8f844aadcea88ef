// Draws the app's icons for the installable web build from the logo, in the sizes phones ask
// for, with the system Chromium: `node scripts/make-icons.mjs` writes them to public/icons/.
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const MARK = '<path d="M14 18h10l8 22 8-22h10L37 48H27z" fill="#1b1b1b"/>'
// The plain icon is the logo itself; the maskable one fills the square and keeps the mark
// inside the middle 80 %, which every mask shape leaves visible.
const PLAIN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#f5b700"/>${MARK}</svg>`
const FULL = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f5b700"/><g transform="translate(6.4 6.4) scale(0.8)">${MARK}</g></svg>`

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: PLAIN },
  { file: 'icon-512.png', size: 512, svg: PLAIN },
  { file: 'maskable-512.png', size: 512, svg: FULL },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, svg: FULL },
]

mkdirSync('public/icons', { recursive: true })
const browser = await chromium.launch({ executablePath: ensureChromium() })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const html = `<html><body style="margin:0;background:transparent">${icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`
    await page.setContent(html)
    await page.screenshot({ path: `public/icons/${icon.file}`, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
