// @vitest-environment jsdom
/// <reference types="google.maps" />
// The Google adapter against a stand-in of the google.maps namespace: Google's script cannot load
// here. The stand-ins implement the members the adapter uses, typed by @types/google.maps, so a
// changed signature fails the type check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoogleProvider } from './google'
import type { DrawnMarker, FoundPlace, MapCreateOptions, MapSurface } from './types'

const loader = vi.hoisted(() => ({
  libraries: {} as Record<string, unknown>,
  failing: new Set<string>(),
  imported: [] as string[],
  setOptions: [] as unknown[],
}))

vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => void loader.setOptions.push(options),
  importLibrary: async (name: string) => {
    loader.imported.push(name)
    if (loader.failing.has(name)) throw new Error('the library did not load')
    return loader.libraries[name]
  },
}))

type Listener = () => void

class FakeBounds implements Pick<google.maps.LatLngBounds, 'extend' | 'isEmpty' | 'toJSON'> {
  points: google.maps.LatLngLiteral[] = []
  constructor(private readonly box: google.maps.LatLngBoundsLiteral | null = null) {}
  extend(point: google.maps.LatLng | google.maps.LatLngLiteral): google.maps.LatLngBounds {
    this.points.push(point as google.maps.LatLngLiteral)
    return this as unknown as google.maps.LatLngBounds
  }
  isEmpty(): boolean {
    return this.box === null
  }
  toJSON(): google.maps.LatLngBoundsLiteral {
    return { ...this.box! }
  }
}

class FakeMap implements Pick<
  google.maps.Map,
  'setCenter' | 'setZoom' | 'fitBounds' | 'getBounds' | 'addListener'
> {
  static made: FakeMap[] = []
  readonly listeners = new Map<string, Listener[]>()
  readonly calls: string[] = []
  bounds: FakeBounds | undefined
  fitted: FakeBounds | null = null
  /** Where the markers on this map put their content. */
  readonly pane = document.createElement('div')
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    element.append(this.pane)
    FakeMap.made.push(this)
  }
  setCenter(latLng: google.maps.LatLng | google.maps.LatLngLiteral): void {
    const { lat, lng } = latLng as google.maps.LatLngLiteral
    this.calls.push(`centre ${lat},${lng}`)
  }
  setZoom(zoom: number): void {
    this.calls.push(`zoom ${zoom}`)
  }
  fitBounds(bounds: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral): void {
    this.fitted = bounds as unknown as FakeBounds
  }
  getBounds(): google.maps.LatLngBounds | undefined {
    return this.bounds as unknown as google.maps.LatLngBounds | undefined
  }
  addListener(eventName: string, handler: Listener): google.maps.MapsEventListener {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), handler])
    return { remove: () => undefined }
  }
  /** The view came to rest over this rectangle. */
  idle(box: google.maps.LatLngBoundsLiteral): void {
    this.bounds = new FakeBounds(box)
    for (const listener of this.listeners.get('idle') ?? []) listener()
  }
}

// The position and clickability as the app set them: the real element reads them back converted.
class FakeMarker implements Pick<google.maps.marker.AdvancedMarkerElement, 'map' | 'content' | 'title'> {
  static made: FakeMarker[] = []
  readonly clicks: Listener[] = []
  position: google.maps.marker.AdvancedMarkerElementOptions['position']
  title: string
  gmpClickable: boolean | null | undefined
  private shownOn: google.maps.Map | null = null
  private shown: Node | null = null
  constructor(readonly options: google.maps.marker.AdvancedMarkerElementOptions) {
    this.position = options.position
    this.title = options.title ?? ''
    this.gmpClickable = options.gmpClickable
    this.shown = options.content ?? null
    this.map = options.map ?? null
    FakeMarker.made.push(this)
  }
  get map(): google.maps.Map | null {
    return this.shownOn
  }
  set map(map: google.maps.Map | null | undefined) {
    this.shownOn = map ?? null
    this.draw()
  }
  get content(): Node | null {
    return this.shown
  }
  set content(content: Node | null | undefined) {
    this.shown?.parentNode?.removeChild(this.shown)
    this.shown = content ?? null
    this.draw()
  }
  addEventListener(type: 'gmp-click', listener: Listener): void {
    if (type === 'gmp-click') this.clicks.push(listener)
  }
  click(): void {
    for (const listener of this.clicks) listener()
  }
  private draw(): void {
    if (!this.shown) return
    if (this.shownOn) (this.shownOn as unknown as FakeMap).pane.append(this.shown)
    else this.shown.parentNode?.removeChild(this.shown)
  }
}

class FakeTraffic implements Pick<google.maps.TrafficLayer, 'setMap'> {
  static made: FakeTraffic[] = []
  map: google.maps.Map | null = null
  constructor() {
    FakeTraffic.made.push(this)
  }
  setMap(map: google.maps.Map | null): void {
    this.map = map
  }
}

class FakeToken implements google.maps.places.AutocompleteSessionToken {
  static made: FakeToken[] = []
  constructor() {
    FakeToken.made.push(this)
  }
}

class FakePlace implements Pick<
  google.maps.places.Place,
  'fetchFields' | 'location' | 'formattedAddress' | 'displayName'
> {
  fields: string[] | null = null
  location: google.maps.LatLng | null | undefined = undefined
  formattedAddress: string | null | undefined = undefined
  displayName: string | null | undefined = undefined
  constructor(
    private readonly found: {
      position?: google.maps.LatLngLiteral
      formattedAddress?: string
      displayName?: string
      fails?: boolean
    },
  ) {}
  async fetchFields(
    options: google.maps.places.FetchFieldsRequest,
  ): Promise<{ place: google.maps.places.Place }> {
    this.fields = [...options.fields]
    if (this.found.fails) throw new Error('no details')
    const position = this.found.position
    this.location = position
      ? ({ lat: () => position.lat, lng: () => position.lng } as google.maps.LatLng)
      : undefined
    this.formattedAddress = this.found.formattedAddress
    this.displayName = this.found.displayName
    return { place: this as unknown as google.maps.places.Place }
  }
}

type Fetch = typeof google.maps.places.AutocompleteSuggestion.fetchAutocompleteSuggestions
const requests: google.maps.places.AutocompleteRequest[] = []
let answer: (request: google.maps.places.AutocompleteRequest) => ReturnType<Fetch>

function suggestion(text: string, place: FakePlace): google.maps.places.AutocompleteSuggestion {
  const prediction: Pick<google.maps.places.PlacePrediction, 'text' | 'toPlace'> = {
    text: { text, matches: [], toString: () => text },
    toPlace: () => place as unknown as google.maps.places.Place,
  }
  return { placePrediction: prediction as google.maps.places.PlacePrediction }
}

const clearedListeners: unknown[] = []

beforeEach(() => {
  FakeMap.made = []
  FakeMarker.made = []
  FakeTraffic.made = []
  FakeToken.made = []
  requests.length = 0
  clearedListeners.length = 0
  loader.failing.clear()
  loader.imported = []
  loader.setOptions = []
  answer = async () => ({ suggestions: [] })
  const fetchAutocompleteSuggestions: Fetch = (request) => {
    requests.push(request)
    return answer(request)
  }
  loader.libraries = {
    maps: { Map: FakeMap, TrafficLayer: FakeTraffic },
    marker: { AdvancedMarkerElement: FakeMarker },
    core: {
      LatLngBounds: FakeBounds,
      event: {
        clearInstanceListeners: (instance: object) => void clearedListeners.push(instance),
      } satisfies Pick<typeof google.maps.event, 'clearInstanceListeners'>,
    },
    places: { AutocompleteSuggestion: { fetchAutocompleteSuggestions }, AutocompleteSessionToken: FakeToken },
  }
})

afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

const MARTIN = { lat: 49.0617, lng: 18.919 }
const LIGHT = 'velkor-light'
const DARK = 'velkor-dark'

function car(
  key: string,
  position = MARTIN,
  look: Partial<DrawnMarker['label']> & { url?: string } = {},
): DrawnMarker {
  return {
    key,
    position,
    icon: { url: look.url ?? '/assets/car-marker.svg', width: 40, height: 40 },
    label: {
      text: look.text ?? key,
      className: look.className ?? 'map-label-other-car-green-light',
      color: look.color ?? 'white',
      fontSize: '14px',
      fontWeight: 'normal',
    },
  }
}

async function makeMap(options: Partial<MapCreateOptions> = {}): Promise<{
  surface: MapSurface
  map: FakeMap
  element: HTMLElement
}> {
  const element = options.element ?? document.createElement('div')
  document.body.append(element)
  const provider = createGoogleProvider({ apiKey: 'test-key', language: 'sk' })
  const surface = await provider.createMap({ element, center: MARTIN, zoom: 13, styleId: LIGHT, ...options })
  return { surface, map: FakeMap.made.at(-1)!, element }
}

/** The newest marker drawn for this car. */
const markerOf = (key: string) =>
  FakeMarker.made.findLast((marker) => (marker.content as HTMLElement | null)?.dataset.markerKey === key)
const shownKeys = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')].map((box) => box.dataset.markerKey)

describe('the map', () => {
  it('loads nothing until the map is made, then a roadmap with the look as its map id and no controls', async () => {
    const provider = createGoogleProvider({ apiKey: 'test-key', language: 'sk' })
    expect(loader.setOptions).toEqual([{ key: 'test-key', language: 'sk' }])
    expect(loader.imported).toEqual([])
    const element = document.createElement('div')
    await provider.createMap({ element, center: MARTIN, zoom: 13, styleId: LIGHT })
    expect(loader.imported).not.toContain('places')
    const [map] = FakeMap.made
    expect(map.element).toBe(element)
    expect(map.options).toEqual({
      center: { lat: 49.0617, lng: 18.919 },
      zoom: 13,
      mapId: 'velkor-light',
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    })
    expect(element.dataset.mapStyle).toBe('velkor-light')
  })

  it('a new look is a new map with the new map id at the centre and zoom it is given; the old one is emptied', async () => {
    const { surface, map, element } = await makeMap()
    surface.setMarkers([car('a')])
    surface.showTraffic()
    surface.setStyle(DARK)
    expect(element.dataset.mapStyle).toBe('velkor-dark')
    // A map id is fixed once made: the style change itself makes no map.
    expect(FakeMap.made).toHaveLength(1)
    surface.destroy()
    expect(FakeMarker.made[0].map).toBeNull()
    expect(FakeTraffic.made[0].map).toBeNull()
    expect(clearedListeners).toEqual([map])
    expect(shownKeys(element)).toEqual([])

    const again = document.createElement('div')
    const { surface: dark, map: darkMap } = await makeMap({
      element: again,
      styleId: DARK,
      center: { lat: 49.07, lng: 18.92 },
      zoom: 18,
    })
    expect(darkMap.options).toMatchObject({
      mapId: 'velkor-dark',
      center: { lat: 49.07, lng: 18.92 },
      zoom: 18,
    })
    dark.setMarkers([car('a', MARTIN, { className: 'map-label-other-car-green-dark' })])
    expect(markerOf('a')!.map).toBe(darkMap)
    expect(again.querySelector('.map-label')!.className).toBe('map-label map-label-other-car-green-dark')
  })

  it('centres, fits the bounds of the points given and answers the visible rectangle, or none without one', async () => {
    const { surface, map } = await makeMap()
    surface.setView({ lat: 49.07, lng: 18.92 }, 18)
    expect(map.calls).toEqual(['centre 49.07,18.92', 'zoom 18'])
    surface.fitBounds([])
    expect(map.fitted).toBeNull()
    surface.fitBounds([MARTIN, { lat: 49.2, lng: 18.7 }])
    expect(map.fitted!.points).toEqual([MARTIN, { lat: 49.2, lng: 18.7 }])

    expect(surface.visibleBounds()).toBeNull()
    map.bounds = new FakeBounds(null)
    expect(surface.visibleBounds()).toBeNull()
    map.bounds = new FakeBounds({ south: 49, west: 18.8, north: 49.1, east: 19 })
    expect(surface.visibleBounds()).toEqual({ south: 49, west: 18.8, north: 49.1, east: 19 })
  })

  it('puts one traffic layer on the map however often it is asked', async () => {
    const { surface, map } = await makeMap()
    surface.showTraffic()
    surface.showTraffic()
    expect(FakeTraffic.made).toHaveLength(1)
    expect(FakeTraffic.made[0].map).toBe(map)
  })
})

describe('the cars as advanced markers', () => {
  it('draws each car with the shared marker element: image, label text, style, colour and place under the image', async () => {
    const { surface, map, element } = await makeMap()
    surface.setMarkers([
      car('7', MARTIN, {
        text: 'J. Horváthová 📵',
        className: 'map-label-other-car-red-light phone-disabled',
      }),
      car(
        '0',
        { lat: 49.07, lng: 18.93 },
        { text: 'Ja 🎯', className: 'map-label-my-car-light', color: 'black' },
      ),
    ])
    expect(shownKeys(element)).toEqual(['7', '0'])
    const marker = markerOf('7')!
    expect(marker.map).toBe(map)
    expect(marker.position).toEqual({ lat: 49.0617, lng: 18.919 })
    expect(marker.gmpClickable).toBe(true)
    expect(marker.title).toBe('J. Horváthová 📵')
    const box = marker.content as HTMLElement
    expect(box.className).toBe('velkor-marker')
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px'])
    const image = box.querySelector('img')!
    expect([image.getAttribute('src'), image.width, image.height, image.alt]).toEqual([
      '/assets/car-marker.svg',
      40,
      40,
      '',
    ])
    const label = box.querySelector<HTMLElement>('[data-testid="map-marker-label"]')!
    expect(label.textContent).toBe('J. Horváthová 📵')
    expect(label.className).toBe('map-label map-label-other-car-red-light phone-disabled')
    expect([label.style.color, label.style.fontSize, label.style.fontWeight, label.style.top]).toEqual([
      'white',
      '14px',
      'normal',
      '42px',
    ])
  })

  it('shows a label text as text, never as markup', async () => {
    const { surface, element } = await makeMap()
    surface.setMarkers([car('1', MARTIN, { text: '<img src=x onerror=alert(1)>' })])
    const label = element.querySelector('[data-testid="map-marker-label"]')!
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(label.children).toHaveLength(0)
  })

  it('moves a car without rebuilding it; setting the set again leaves a kept car where it is', async () => {
    const { surface } = await makeMap()
    surface.setMarkers([car('a'), car('b')])
    const marker = markerOf('a')!
    const box = marker.content
    surface.moveMarker('a', { lat: 49.08, lng: 18.95 })
    surface.moveMarker('nobody', { lat: 49.08, lng: 18.95 })
    expect(marker.position).toEqual({ lat: 49.08, lng: 18.95 })
    surface.setMarkers([car('a', MARTIN), car('b')])
    expect(FakeMarker.made).toHaveLength(2)
    expect(marker.content).toBe(box)
    expect(marker.position).toEqual({ lat: 49.08, lng: 18.95 })
  })

  it('restyles only the car whose look changed, on the same marker, with a new element', async () => {
    const { surface, element } = await makeMap()
    surface.setMarkers([car('a'), car('b')])
    const [a, b] = FakeMarker.made
    const kept = b.content
    const before = a.content
    surface.setMarkers([
      car('a', MARTIN, {
        url: '/assets/car-marker-dark.svg',
        className: 'map-label-other-car-black-dark',
        text: 'a 🔇',
      }),
      car('b'),
    ])
    expect(FakeMarker.made).toHaveLength(2)
    expect(a.content).not.toBe(before)
    expect(b.content).toBe(kept)
    expect(a.title).toBe('a 🔇')
    const box = a.content as HTMLElement
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/assets/car-marker-dark.svg')
    expect(box.querySelector('.map-label')!.className).toBe('map-label map-label-other-car-black-dark')
    expect(element.querySelectorAll('[data-marker-key="a"]')).toHaveLength(1)
  })

  it('removes the cars left out of the set from the map', async () => {
    const { surface, element } = await makeMap()
    surface.setMarkers([car('a'), car('b'), car('a')])
    expect(FakeMarker.made).toHaveLength(2)
    surface.setMarkers([car('b')])
    expect(FakeMarker.made[0].map).toBeNull()
    expect(shownKeys(element)).toEqual(['b'])
    // A car that comes back is drawn again.
    surface.setMarkers([car('a'), car('b')])
    expect(shownKeys(element).sort()).toEqual(['a', 'b'])
  })

  it('hands a tap on a car to the listener by its key', async () => {
    const { surface } = await makeMap()
    const taps: string[] = []
    surface.onMarkerClick((key) => taps.push(key))
    surface.setMarkers([car('a'), car('b')])
    markerOf('b')!.click()
    markerOf('a')!.click()
    expect(taps).toEqual(['b', 'a'])
  })

  it('keeps markers only for cars within half the view past its edges, and gives one to a car that comes near', async () => {
    const { surface, map, element } = await makeMap()
    // Until the map has a view every car is drawn.
    surface.setMarkers([
      car('inside', { lat: 49.05, lng: 18.95 }),
      car('margin', { lat: 49.14, lng: 19.04 }),
      car('north', { lat: 49.16, lng: 18.95 }),
      car('west', { lat: 49.05, lng: 18.84 }),
    ])
    expect(shownKeys(element)).toHaveLength(4)
    map.idle({ south: 49.0, west: 18.9, north: 49.1, east: 19.0 })
    expect(shownKeys(element).sort()).toEqual(['inside', 'margin'])
    surface.moveMarker('north', { lat: 49.12, lng: 18.95 })
    surface.moveMarker('inside', { lat: 48.9, lng: 18.95 })
    expect(shownKeys(element).sort()).toEqual(['margin', 'north'])
    expect(markerOf('north')!.position).toEqual({ lat: 49.12, lng: 18.95 })
    // A car restyled while far off comes back in its new look.
    surface.setMarkers([
      car('inside', MARTIN, { className: 'map-label-other-car-red-light' }),
      car('margin'),
      car('north'),
      car('west'),
    ])
    map.idle({ south: 48.85, west: 18.9, north: 48.95, east: 19.0 })
    expect(shownKeys(element)).toEqual(['inside'])
    expect(element.querySelector('.map-label')!.className).toBe('map-label map-label-other-car-red-light')
    expect(markerOf('inside')!.position).toEqual({ lat: 48.9, lng: 18.95 })
  })
})

describe('the address search through the Places API (New)', () => {
  const BIAS = { south: 48.1617, west: 18.019, north: 49.9617, east: 19.819 }

  function attach() {
    const provider = createGoogleProvider({ apiKey: 'test-key', language: 'sk' })
    const input = document.createElement('input')
    document.body.append(input)
    const places: FoundPlace[] = []
    const detach = provider.attachPlaceSearch(input, {
      bias: () => BIAS,
      country: 'sk',
      onPlace: (p) => places.push(p),
    })
    return { provider, input, places, detach }
  }

  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(250)
  }

  const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="place-suggestion"]')]
  const choose = async (item: HTMLElement) => {
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('asks for Slovak places biased to the rectangle, in one session token until a choice, then a new one', async () => {
    const aupark = new FakePlace({
      position: { lat: 49.07271, lng: 18.91613 },
      formattedAddress: 'Pltníky 2, 036 01 Martin, Slovensko',
      displayName: 'Aupark',
    })
    answer = async () => ({ suggestions: [suggestion('Aupark, Pltníky 2, Martin', aupark)] })
    const { input, places } = attach()
    await type(input, 'aup')
    await type(input, 'aupark')
    expect(requests).toEqual([
      {
        input: 'aup',
        sessionToken: FakeToken.made[0],
        includedRegionCodes: ['sk'],
        locationBias: { south: 48.1617, west: 18.019, north: 49.9617, east: 19.819 },
        language: 'sk',
      },
      expect.objectContaining({ input: 'aupark', sessionToken: FakeToken.made[0] }),
    ])
    expect(FakeToken.made).toHaveLength(1)
    expect(loader.imported).toContain('places')

    await choose(items()[0])
    expect(aupark.fields).toEqual(['location', 'displayName', 'formattedAddress'])
    expect(places).toEqual([
      { position: { lat: 49.07271, lng: 18.91613 }, address: 'Pltníky 2, 036 01 Martin, Slovensko' },
    ])
    expect(items()).toEqual([])

    await type(input, 'stanica')
    expect(FakeToken.made).toHaveLength(2)
    expect(requests[2]).toMatchObject({ input: 'stanica', sessionToken: FakeToken.made[1] })
  })

  it('waits for a pause in the typing and asks nothing for an empty field', async () => {
    const { input } = attach()
    input.value = 'a'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(100)
    input.value = 'au'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(249)
    expect(requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(requests.map((request) => request.input)).toEqual(['au'])
    await type(input, '   ')
    expect(requests).toHaveLength(1)
  })

  it('lists the predictions as text in the app list, and the list goes with a new search or a clear', async () => {
    answer = async (request) => ({
      suggestions:
        request.input === 'b'
          ? [
              suggestion('<b>Bold</b> street', new FakePlace({})),
              suggestion('Hlavná 1, Martin', new FakePlace({})),
            ]
          : [],
    })
    const { input, provider } = attach()
    await type(input, 'b')
    expect(items().map((item) => item.textContent)).toEqual(['<b>Bold</b> street', 'Hlavná 1, Martin'])
    expect(document.querySelector('[data-testid="place-suggestions"] b')).toBeNull()
    await type(input, 'nothing')
    expect(items()).toEqual([])
    await type(input, 'b')
    provider.clearSuggestions()
    expect(document.querySelectorAll('[data-testid="place-suggestions"]')).toHaveLength(0)
  })

  it('shows only the answer to the latest text', async () => {
    let release: () => void = () => undefined
    answer = (request) =>
      request.input === 'slow'
        ? new Promise(
            (resolve) => (release = () => resolve({ suggestions: [suggestion('Old', new FakePlace({}))] })),
          )
        : Promise.resolve({ suggestions: [suggestion('New', new FakePlace({}))] })
    const { input } = attach()
    await type(input, 'slow')
    await type(input, 'fast')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(items().map((item) => item.textContent)).toEqual(['New'])
  })

  it('uses the place name, then the prediction, when the place has no formatted address', async () => {
    answer = async () => ({
      suggestions: [
        suggestion('Aupark, Martin', new FakePlace({ position: MARTIN, displayName: 'Aupark' })),
        suggestion('Námestie, Martin', new FakePlace({ position: MARTIN })),
      ],
    })
    const { input, places } = attach()
    await type(input, 'a')
    await choose(items()[0])
    await type(input, 'a')
    await choose(items()[1])
    expect(places.map((place) => place.address)).toEqual(['Aupark', 'Námestie, Martin'])
  })

  it.each([
    [
      'the suggestions are refused',
      () => (answer = async () => Promise.reject(new Error('REQUEST_DENIED'))),
      false,
    ],
    ['the places library does not load', () => loader.failing.add('places'), false],
    [
      'the chosen place has no details',
      () => (answer = async () => ({ suggestions: [suggestion('X', new FakePlace({ fails: true }))] })),
      true,
    ],
    [
      'the chosen place has no position',
      () => (answer = async () => ({ suggestions: [suggestion('X', new FakePlace({}))] })),
      true,
    ],
  ])('when %s the driver sees no list and no error, and no place is set', async (_case, fail, listed) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fail()
    const { input, places } = attach()
    await type(input, 'martin')
    expect(items()).toHaveLength(listed ? 1 : 0)
    if (listed) await choose(items()[0])
    expect(items()).toEqual([])
    expect(places).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('the detach removes the list, shows no late answer and hands on no late choice', async () => {
    let release: () => void = () => undefined
    const place = new FakePlace({ position: MARTIN, formattedAddress: 'Martin' })
    answer = async () => ({ suggestions: [suggestion('Martin', place)] })
    const { input, places, detach } = attach()
    await type(input, 'mar')
    const item = items()[0]
    const fetchFields = place.fetchFields.bind(place)
    place.fetchFields = (options) => new Promise((resolve) => (release = () => resolve(fetchFields(options))))
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
    detach()
    release()
    await vi.advanceTimersByTimeAsync(300)
    expect(places).toEqual([])
    expect(items()).toEqual([])
    input.value = 'martin'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(300)
    expect(requests).toHaveLength(1)
  })

  it('a new field is a new session', async () => {
    const first = attach()
    await type(first.input, 'a')
    first.detach()
    const second = attach()
    await type(second.input, 'b')
    expect(FakeToken.made).toHaveLength(2)
    expect(requests.map((request) => request.sessionToken)).toEqual(FakeToken.made)
  })
})
