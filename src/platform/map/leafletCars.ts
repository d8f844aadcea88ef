// The drawn markers on the open map as one Leaflet layer: every car's element in one container of
// the marker pane, so the map pane's compositor layer carries them all. A car off the view by more
// than half the view's size has no element; it gets one when the view or the car comes near.
// Positions are plain 2D translations: Leaflet's own markers use translate3d, which makes one
// compositor layer per marker, and at a few hundred moving cars that layerization fills the frame;
// a 2D one moves the element without a layout and without a layer of its own.
import L from 'leaflet'
import { lookKey, markerElement } from './markerElement'
import type { DrawnMarker, MapPoint } from './types'

/** The share of the view's width and height kept drawn past each of its edges. */
const MARGIN = 0.5

interface Car {
  key: string
  /** The car's place in the drawn list: elements stand in the container in this order. */
  order: number
  marker: DrawnMarker
  look: string
  lat: number
  lng: number
  element: HTMLElement | null
  /** The translation last written, so that an unchanged one is not written again. */
  x: number
  y: number
}

function carElement(marker: DrawnMarker): HTMLElement {
  // The anchor carries the classes and box that Leaflet gives a div icon, so looks and hit tests stay.
  const anchor = document.createElement('div')
  anchor.className = 'leaflet-marker-icon velkor-marker-anchor leaflet-zoom-hide leaflet-interactive'
  const { width, height } = marker.icon
  anchor.style.cssText = `margin-left:${-width / 2}px;margin-top:${-height}px;width:${width}px;height:${height}px`
  anchor.append(markerElement(marker))
  return anchor
}

export class CarLayer extends L.Layer {
  private readonly cars = new Map<string, Car>()
  /** The cars in the drawn list's order. */
  private ordered: Car[] = []
  private container: HTMLElement | null = null
  /** The drawn rectangle in layer pixels: the view and its margin. */
  private box = { left: 0, top: 0, right: -1, bottom: -1 }

  constructor(private readonly clicked: (key: string) => void) {
    super()
    // A tap on a car is the car's, never the map's.
    L.Util.setOptions(this, { pane: 'markerPane', bubblingMouseEvents: false })
    this.on('click', (event: L.LeafletMouseEvent) => {
      const target = event.originalEvent.target as Element | null
      const key = target?.closest<HTMLElement>('[data-marker-key]')?.dataset.markerKey
      if (key !== undefined && this.cars.has(key)) this.clicked(key)
    })
  }

  override onAdd(): this {
    this.container = L.DomUtil.create('div', 'velkor-cars', this.getPane())
    this.update()
    return this
  }

  override onRemove(): this {
    for (const car of this.cars.values()) this.hide(car)
    this.container?.remove()
    this.container = null
    return this
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    // Without zoom animation a zoom resets the view: every position changes with it.
    return { viewreset: this.update, zoom: this.update, moveend: this.update }
  }

  /** Makes the drawn set this one: adds, removes and restyles by key; kept cars stay where they are. */
  setMarkers(markers: DrawnMarker[]): void {
    const wanted = new Set<string>()
    const ordered: Car[] = []
    const added: Car[] = []
    for (const next of markers) {
      if (wanted.has(next.key)) continue
      wanted.add(next.key)
      const look = lookKey(next)
      const car = this.cars.get(next.key)
      if (!car) {
        const fresh: Car = {
          key: next.key,
          order: ordered.length,
          marker: next,
          look,
          lat: next.position.lat,
          lng: next.position.lng,
          element: null,
          x: NaN,
          y: NaN,
        }
        this.cars.set(next.key, fresh)
        ordered.push(fresh)
        added.push(fresh)
        continue
      }
      car.order = ordered.length
      ordered.push(car)
      if (car.look !== look) {
        car.marker = next
        car.look = look
        if (car.element) {
          this.hide(car)
          added.push(car)
        }
      }
    }
    for (const [key, car] of this.cars) {
      if (wanted.has(key)) continue
      this.hide(car)
      this.cars.delete(key)
    }
    this.ordered = ordered
    for (const car of added) this.place(car)
  }

  moveMarker(key: string, position: MapPoint): void {
    const car = this.cars.get(key)
    if (!car) return
    car.lat = position.lat
    car.lng = position.lng
    this.place(car)
  }

  /** The keys of the cars that have an element now. */
  drawnKeys(): string[] {
    return [...this.cars.values()].filter((car) => car.element !== null).map((car) => car.key)
  }

  private update(): void {
    const map = this._map as L.Map | undefined
    if (!map || !this.container) return
    const size = map.getSize()
    const topLeft = map.containerPointToLayerPoint([-size.x * MARGIN, -size.y * MARGIN])
    const bottomRight = map.containerPointToLayerPoint([size.x * (1 + MARGIN), size.y * (1 + MARGIN)])
    this.box = { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y }
    for (const car of this.cars.values()) this.place(car)
  }

  /** Gives the car an element at its position while it is near the view, and none otherwise. */
  private place(car: Car): void {
    const map = this._map as L.Map | undefined
    if (!map || !this.container) return
    const point = map.latLngToLayerPoint([car.lat, car.lng])
    const box = this.box
    if (point.x < box.left || point.x > box.right || point.y < box.top || point.y > box.bottom) {
      this.hide(car)
      return
    }
    let element = car.element
    if (!element) {
      element = carElement(car.marker)
      car.element = element
      car.x = NaN
      this.addInteractiveTarget(element)
      this.container.insertBefore(element, this.nextElement(car))
    }
    if (point.x === car.x && point.y === car.y) return
    car.x = point.x
    car.y = point.y
    element.style.transform = `translate(${point.x}px,${point.y}px)`
    // As Leaflet's markers: the lower car in front.
    element.style.zIndex = String(point.y)
  }

  /** The element of the first drawn car after this one in the list: a new element goes before it. */
  private nextElement(car: Car): HTMLElement | null {
    for (let i = car.order + 1; i < this.ordered.length; i++) {
      const element = this.ordered[i].element
      if (element) return element
    }
    return null
  }

  private hide(car: Car): void {
    if (!car.element) return
    this.removeInteractiveTarget(car.element)
    car.element.remove()
    car.element = null
  }
}
