// @vitest-environment jsdom
// The open map's car layer in a page: which cars have an element, their looks, their order and
// their taps, on a real Leaflet map of 400 × 800 px.
import L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CarLayer } from './leafletCars'
import type { DrawnMarker, MapPoint } from './types'

const MARTIN = { lat: 49.0617, lng: 18.919 }
const BRATISLAVA = { lat: 48.1486, lng: 17.1077 }

let element: HTMLElement
let map: L.Map
let clicks: string[]
let layer: CarLayer

beforeEach(() => {
  element = document.createElement('div')
  // jsdom lays nothing out: the map reads its size from these.
  Object.defineProperty(element, 'clientWidth', { value: 400 })
  Object.defineProperty(element, 'clientHeight', { value: 800 })
  document.body.append(element)
  map = L.map(element, {
    center: [MARTIN.lat, MARTIN.lng],
    zoom: 13,
    zoomAnimation: false,
    fadeAnimation: false,
  })
  clicks = []
  layer = new CarLayer((key) => clicks.push(key)).addTo(map)
})

afterEach(() => {
  map.remove()
  element.remove()
})

function car(
  key: string,
  position: MapPoint,
  text = key,
  className = 'map-label-other-car-green-light',
): DrawnMarker {
  return {
    key,
    position,
    icon: { url: '/assets/car-marker.svg', width: 40, height: 40 },
    label: { text, className, color: 'white', fontSize: '14px', fontWeight: 'normal' },
  }
}

/** The point this many view widths and heights from the view's top left corner. */
function at(x: number, y: number): MapPoint {
  const point = map.containerPointToLatLng([400 * x, 800 * y])
  return { lat: point.lat, lng: point.lng }
}

const markers = () => [...element.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')]
const keys = () => markers().map((box) => box.dataset.markerKey)
const marker = (key: string) => element.querySelector<HTMLElement>(`[data-marker-key="${key}"]`)

describe('cars near the view', () => {
  it.each([
    ['in the view', 0.5, 0.5, true],
    ['past the right edge by less than half the view', 1.4, 0.5, true],
    ['past the top edge by less than half the view', 0.5, -0.4, true],
    ['past the right edge by more than half the view', 1.6, 0.5, false],
    ['past the bottom edge by more than half the view', 0.5, 1.6, false],
    ['in another town', NaN, NaN, false],
  ])('a car %s has an element: %s', (_, x, y, drawn) => {
    layer.setMarkers([car('a', Number.isNaN(x) ? BRATISLAVA : at(x, y))])
    expect(keys()).toEqual(drawn ? ['a'] : [])
  })

  it('a far car gets its element when the view comes near it, and loses it when the view leaves', () => {
    layer.setMarkers([car('near', MARTIN), car('far', BRATISLAVA)])
    expect(keys()).toEqual(['near'])
    map.setView([BRATISLAVA.lat, BRATISLAVA.lng], 13, { animate: false })
    expect(keys()).toEqual(['far'])
    // Zoomed out far enough, both.
    map.setView([48.6, 18], 8, { animate: false })
    expect(keys()).toEqual(['near', 'far'])
  })

  it('a car that drives into the view gets its element, and one that drives off loses it', () => {
    layer.setMarkers([car('a', MARTIN), car('b', BRATISLAVA)])
    layer.moveMarker('b', at(0.25, 0.75))
    layer.moveMarker('a', BRATISLAVA)
    expect(keys()).toEqual(['b'])
  })

  it('places the car by its position, the lower car in front', () => {
    layer.setMarkers([car('a', at(0.5, 0.5)), car('b', at(0.25, 0.75))])
    const a = marker('a')!.parentElement!
    const b = marker('b')!.parentElement!
    // The view's centre, in a 2D translation: a 3D one would make a compositor layer per car.
    expect(a.style.transform.replace(/\s/g, '')).toBe('translate(200px,400px)')
    // The image's bottom centre on the position.
    expect([a.style.marginLeft, a.style.marginTop]).toEqual(['-20px', '-40px'])
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex))
    layer.moveMarker('a', at(0.5, 0.9))
    expect(Number(a.style.zIndex)).toBeGreaterThan(Number(b.style.zIndex))
  })

  it('keeps the elements in the order of the list when a car comes back into the view', () => {
    layer.setMarkers([car('a', MARTIN), car('b', BRATISLAVA), car('c', MARTIN)])
    expect(keys()).toEqual(['a', 'c'])
    layer.moveMarker('b', MARTIN)
    expect(keys()).toEqual(['a', 'b', 'c'])
  })
})

describe('the drawn set', () => {
  it('a new look replaces the element: image, label text, style and colour', () => {
    layer.setMarkers([car('a', MARTIN, 'J. Horváthová', 'map-label-other-car-green-light')])
    const before = marker('a')
    layer.setMarkers([
      {
        ...car('a', MARTIN, 'J. Horváthová📵', 'map-label-other-car-black-dark'),
        icon: { url: '/assets/car-marker-dark.svg', width: 30, height: 40 },
        label: {
          text: 'J. Horváthová📵',
          className: 'map-label-other-car-black-dark',
          color: 'white',
          fontSize: '14px',
          fontWeight: 'normal',
        },
      },
    ])
    const after = marker('a')!
    expect(after).not.toBe(before)
    expect(before!.isConnected).toBe(false)
    expect(markers()).toHaveLength(1)
    const image = after.querySelector('img')!
    expect([image.getAttribute('src'), image.width, image.height]).toEqual([
      '/assets/car-marker-dark.svg',
      30,
      40,
    ])
    const label = after.querySelector<HTMLElement>('[data-testid="map-marker-label"]')!
    expect(label.textContent).toBe('J. Horváthová📵')
    expect(label.className).toBe('map-label map-label-other-car-black-dark')
    expect(label.style.color).toBe('white')
    // Under the 40 px image with a 2 px gap.
    expect(label.style.top).toBe('42px')
  })

  it('an unchanged look keeps the element; a removed car loses it', () => {
    layer.setMarkers([car('a', MARTIN), car('b', MARTIN)])
    const a = marker('a')
    const b = marker('b')!
    layer.setMarkers([car('a', MARTIN)])
    expect(marker('a')).toBe(a)
    expect(b.isConnected).toBe(false)
    expect(keys()).toEqual(['a'])
    // A removed car's later moves draw nothing.
    layer.moveMarker('b', MARTIN)
    expect(keys()).toEqual(['a'])
  })

  it('a restyled car off the view gets the new look when it comes near', () => {
    layer.setMarkers([car('a', BRATISLAVA, 'old')])
    layer.setMarkers([car('a', BRATISLAVA, 'new')])
    layer.moveMarker('a', MARTIN)
    expect(marker('a')!.textContent).toBe('new')
  })

  it('leaves nothing in the map when the layer is removed', () => {
    layer.setMarkers([car('a', MARTIN)])
    layer.remove()
    expect(element.querySelector('.velkor-cars')).toBeNull()
    expect(markers()).toEqual([])
  })
})

describe('a tap on a car', () => {
  it.each([
    ['the image', 'img'],
    ['the label', '[data-testid="map-marker-label"]'],
  ])('on %s calls back its key once, and the map does not take it', (_, part) => {
    const mapClicks = vi.fn()
    map.on('click', mapClicks)
    layer.setMarkers([car('a', MARTIN), car('b', at(0.3, 0.3))])
    marker('b')!
      .querySelector(part)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual(['b'])
    expect(mapClicks).not.toHaveBeenCalled()
  })

  it('a car that came back into the view is tapped as itself', () => {
    layer.setMarkers([car('a', BRATISLAVA)])
    layer.moveMarker('a', MARTIN)
    marker('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual(['a'])
  })

  it("a tap on the map beside the cars is the map's", () => {
    const mapClicks = vi.fn()
    map.on('click', mapClicks)
    layer.setMarkers([car('a', MARTIN)])
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    expect(clicks).toEqual([])
    expect(mapClicks).toHaveBeenCalledTimes(1)
  })
})
