// The map tab's figure: 400 other cars drawn on the open map (the real Leaflet adapter in jsdom,
// the real marker layer over the real stores), 1000 position updates applied through the store
// with every update drawn in a frame of its own, against the same updates applied to the state
// alone (the same stores, no map).
import { performance } from 'node:perf_hooks'
// @ts-expect-error jsdom ships without types; only its constructor and window are used here
import { JSDOM as UntypedDom } from 'jsdom'
import type { FullDataLoad } from '@/state/records'
import { company, LARGE_COMPANY, positionUpdates, seededRandom, type PositionUpdate } from './company'
import { driverStores, fullLoad, handFrames } from './store'

const UPDATES = 1000

const JSDOM = UntypedDom as new (html: string, options: { pretendToBeVisual: boolean }) => { window: Window }

const DOM_GLOBALS = ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node']

/** A page for Leaflet; `remove` puts the process's own globals back, so later benches (the build) see Node. */
function installDom(): { element: HTMLElement; remove(): void } {
  const dom = new JSDOM('<!doctype html><div id="map" style="width:412px;height:760px"></div>', {
    pretendToBeVisual: true,
  })
  const globals = globalThis as unknown as Record<string, unknown>
  const before = DOM_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globals, name)] as const)
  for (const name of DOM_GLOBALS) {
    Object.defineProperty(globals, name, { configurable: true, value: (dom.window as never)[name] })
  }
  const element = dom.window.document.getElementById('map') as HTMLElement
  // jsdom lays nothing out: the map's size as Leaflet reads it, so the cars in its view are drawn.
  Object.defineProperty(element, 'clientWidth', { value: 412 })
  Object.defineProperty(element, 'clientHeight', { value: 760 })
  return {
    element,
    remove() {
      for (const [name, descriptor] of before) {
        if (descriptor) Object.defineProperty(globals, name, descriptor)
        else delete globals[name]
      }
    },
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export async function mapFigures(runs: number, warmUp: number) {
  const dom = installDom()
  try {
    return await figuresOn(dom.element, runs, warmUp)
  } finally {
    dom.remove()
  }
}

async function figuresOn(element: HTMLElement, runs: number, warmUp: number) {
  // Leaflet reads the window when it loads: imported once the page exists.
  const { createLeafletSurface } = await import('@/platform/map/leaflet')
  const { drawMarkers } = await import('@/map/markerLayer')
  const payload = JSON.stringify(company(LARGE_COMPANY))
  const updates = JSON.stringify(positionUpdates(UPDATES, LARGE_COMPANY, seededRandom(7)))
  const look = {
    mapStyleId: 'velkor-light',
    darkMapStyleId: 'velkor-dark',
    carMarkerIconUrl: '/assets/car-marker.svg',
    darkCarMarkerIconUrl: '/assets/car-marker-dark.svg',
  }

  const drawn: number[] = []
  const alone: number[] = []
  let markers = 0
  for (let run = 0; run < warmUp + runs; run++) {
    // On the map: the fleet drawn first (untimed), then the updates, each in its own frame.
    const stores = driverStores()
    fullLoad(stores, JSON.parse(payload) as FullDataLoad)
    const surface = createLeafletSurface(
      { element, center: { lat: 48.5, lng: 18.5 }, zoom: 9, styleId: look.mapStyleId },
      { tileUrl: '', placeSearchUrl: '', darkMapStyleId: look.darkMapStyleId },
    )
    const frames = handFrames()
    const layer = drawMarkers(
      () => stores.users.state.myMarkers,
      () => look,
      () => surface,
      frames,
    )
    frames.turn()
    markers = element.querySelectorAll('.velkor-marker').length
    const messages = JSON.parse(updates) as PositionUpdate[]
    let started = performance.now()
    for (const message of messages) {
      stores.shift.commit('socketVehiclePositionUpdate', message)
      frames.turn()
    }
    const drawnMs = performance.now() - started
    layer.stop()
    surface.destroy()

    // The state alone.
    const bare = driverStores()
    fullLoad(bare, JSON.parse(payload) as FullDataLoad)
    const again = JSON.parse(updates) as PositionUpdate[]
    started = performance.now()
    for (const message of again) bare.shift.commit('socketVehiclePositionUpdate', message)
    const aloneMs = performance.now() - started
    if (run < warmUp) continue
    drawn.push(drawnMs)
    alone.push(aloneMs)
  }
  return { drawnMs: median(drawn), aloneMs: median(alone), markers }
}
