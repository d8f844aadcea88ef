// What a driver's thumb meets: hit boxes, what lies on top at a point, text cut at its box,
// and axe-core's findings. Shared by the browser tests of every screen of a shift.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'

/** Material's minimum touch target, in CSS pixels. */
export const THUMB = 48

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The control's box on screen; fails when it is not drawn. */
export async function hitBox(control: Locator): Promise<Box> {
  const box = await control.boundingBox()
  expect(box, 'the control is drawn').not.toBeNull()
  return box!
}

/** Whether a tap at the control's centre reaches the control itself (or something inside it). */
export async function ownsItsCentre(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    let hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    // Inside a shadow root the document answers with the host; ask the root for the element.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      if (!inner || inner === hit) break
      hit = inner
    }
    for (let node: Node | null = hit; node;) {
      if (node === element) return true
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)
    }
    return false
  })
}

/** What a tap at the control's centre meets, named by its tag, test id and classes. */
export async function atItsCentre(control: Locator): Promise<string> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    if (!hit) return 'nothing'
    const id = hit.getAttribute('data-testid')
    return [hit.tagName.toLowerCase(), id ? `[${id}]` : '', ...[...hit.classList].map((c) => '.' + c)].join(
      '',
    )
  })
}

/** A thumb-sized target that nothing covers. */
export async function expectThumbTarget(control: Locator, name: string): Promise<void> {
  // A control down a scrolling list is measured where the driver scrolls it to.
  await control.scrollIntoViewIfNeeded()
  const box = await hitBox(control)
  expect(box.width, `${name}: width`).toBeGreaterThanOrEqual(THUMB)
  expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(THUMB)
  expect(await ownsItsCentre(control), `${name}: a tap at its centre reaches it`).toBe(true)
}

export interface Cut {
  text: string
  scrollWidth: number
  clientWidth: number
  right: number
}

/**
 * Elements under `scope` matching `selector` whose text runs past their own box or past the
 * screen's right edge. An empty answer means every text is readable whole.
 */
export async function cutTexts(page: Page, selector: string): Promise<Cut[]> {
  return page.evaluate((query) => {
    const cuts: { text: string; scrollWidth: number; clientWidth: number; right: number }[] = []
    const width = document.documentElement.clientWidth
    for (const element of document.querySelectorAll<HTMLElement>(query)) {
      const rect = element.getBoundingClientRect()
      if (rect.width === 0 && rect.height === 0) continue
      const overflows = element.scrollWidth > element.clientWidth + 1
      const pastEdge = rect.right > width + 1 || rect.left < -1
      if (overflows || pastEdge)
        cuts.push({
          text: (element.textContent ?? '').trim().slice(0, 60),
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
          right: Math.round(rect.right),
        })
    }
    return cuts
  }, selector)
}

export interface AxeOptions {
  /** Rules left on purpose, each with its reason: the reason is the documentation. */
  leave?: Record<string, string>
  include?: string
}

/** axe-core's critical and serious findings on the page as it stands. */
export async function seriousFindings(page: Page, options: AxeOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page })
  if (options.include) builder = builder.include(options.include)
  if (options.leave) builder = builder.disableRules(Object.keys(options.leave))
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    )
}

/** The map's buttons: the radio's on the left, the round and status buttons on the right. */
export const MAP_BUTTONS = '[data-testid="map-radio"] button, .map-buttons > *'

/** Pairs of elements, one of each selector, whose boxes overlap: what would cover what. */
export async function overlaps(page: Page, first: string, second: string): Promise<string[]> {
  return page.evaluate(
    ([a, b]) => {
      const name = (element: Element) =>
        element.getAttribute('data-testid') ?? element.className.toString().split(' ')[0] ?? element.tagName
      const found: string[] = []
      for (const one of document.querySelectorAll(a))
        for (const other of document.querySelectorAll(b)) {
          const p = one.getBoundingClientRect()
          const q = other.getBoundingClientRect()
          if (
            p.width &&
            q.width &&
            p.left < q.right &&
            q.left < p.right &&
            p.top < q.bottom &&
            q.top < p.bottom
          )
            found.push(`${name(one)} over ${name(other)}`)
        }
      return found
    },
    [first, second],
  )
}
