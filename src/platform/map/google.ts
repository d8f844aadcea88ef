/// <reference types="google.maps" />
// Google Maps, for builds with a maps key, on the APIs a new Cloud project can enable: the cars as
// advanced markers carrying the open map's marker element, the map ids of the two looks, the
// traffic layer, and the address search through the Places API (New) in the app's own list.
// The libraries load on the map's first use.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import { attachAddressSearch, clearAddressSuggestions, type AddressSuggestion } from './addressSearch'
import { lookKey, markerElement } from './markerElement'
import type {
  DrawnMarker,
  FoundPlace,
  MapCreateOptions,
  MapPoint,
  MapProvider,
  MapRectangle,
  MapSurface,
} from './types'

export interface GoogleSettings {
  apiKey: string
  language: string
}

/** The share of the view's height and width kept drawn past each of its edges. */
const MARGIN = 0.5
/** What a chosen suggestion's place is asked for: where it is and what to call it. */
const PLACE_FIELDS = ['location', 'displayName', 'formattedAddress']

interface Car {
  key: string
  drawn: DrawnMarker
  look: string
  position: MapPoint
  /** The car's marker while it is near the view; none further off. */
  marker: google.maps.marker.AdvancedMarkerElement | null
}

function rectangle(bias: MapRectangle): google.maps.LatLngBoundsLiteral {
  return { south: bias.south, west: bias.west, north: bias.north, east: bias.east }
}

async function createSurface(options: MapCreateOptions): Promise<MapSurface> {
  const [{ Map, TrafficLayer }, { AdvancedMarkerElement }, { LatLngBounds, event }] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
  ])
  // The map id is the look: fixed once the map is made, so a new look is a new map.
  const map = new Map(options.element, {
    center: options.center,
    zoom: options.zoom,
    mapId: options.styleId,
    mapTypeId: 'roadmap',
    disableDefaultUI: true,
    zoomControl: false,
    mapTypeControl: false,
    scaleControl: false,
    streetViewControl: false,
    rotateControl: false,
    fullscreenControl: false,
  })
  options.element.dataset.mapStyle = options.styleId
  const cars = new globalThis.Map<string, Car>()
  /** The view and its margin; null while the map has no bounds yet, when every car is drawn. */
  let near: MapRectangle | null = null
  let clicked: (key: string) => void = () => undefined
  let traffic: google.maps.TrafficLayer | null = null

  function isNear({ lat, lng }: MapPoint): boolean {
    return !near || (lat >= near.south && lat <= near.north && lng >= near.west && lng <= near.east)
  }

  function hide(car: Car): void {
    if (!car.marker) return
    car.marker.map = null
    car.marker = null
  }

  /** Gives the car a marker at its position while it is near the view, and none otherwise. */
  function place(car: Car): void {
    if (!isNear(car.position)) return hide(car)
    if (car.marker) {
      car.marker.position = car.position
      return
    }
    const marker = new AdvancedMarkerElement({
      map,
      position: car.position,
      content: markerElement(car.drawn),
      title: car.drawn.label.text,
      gmpClickable: true,
      gmpDraggable: false,
    })
    marker.addEventListener('gmp-click', () => clicked(car.key))
    car.marker = marker
  }

  function viewChanged(): void {
    const bounds = map.getBounds()
    if (!bounds || bounds.isEmpty()) {
      near = null
    } else {
      const { south, west, north, east } = bounds.toJSON()
      const lat = (north - south) * MARGIN
      const lng = (east - west) * MARGIN
      near = { south: south - lat, west: west - lng, north: north + lat, east: east + lng }
    }
    for (const car of cars.values()) place(car)
  }
  map.addListener('idle', viewChanged)

  return {
    setMarkers(markers) {
      const wanted = new Set<string>()
      for (const next of markers) {
        if (wanted.has(next.key)) continue
        wanted.add(next.key)
        const look = lookKey(next)
        const car = cars.get(next.key)
        if (!car) {
          const fresh: Car = {
            key: next.key,
            drawn: next,
            look,
            position: { ...next.position },
            marker: null,
          }
          cars.set(next.key, fresh)
          place(fresh)
          continue
        }
        if (car.look === look) continue
        car.drawn = next
        car.look = look
        if (car.marker) {
          car.marker.content = markerElement(next)
          car.marker.title = next.label.text
        }
      }
      for (const [key, car] of cars) {
        if (wanted.has(key)) continue
        hide(car)
        cars.delete(key)
      }
    },
    moveMarker(key, position) {
      const car = cars.get(key)
      if (!car) return
      car.position = { lat: position.lat, lng: position.lng }
      place(car)
    },
    setView(center, zoom) {
      map.setCenter(center)
      map.setZoom(zoom)
    },
    fitBounds(points) {
      if (points.length === 0) return
      const bounds = new LatLngBounds()
      for (const point of points) bounds.extend(point)
      map.fitBounds(bounds)
    },
    visibleBounds() {
      const bounds = map.getBounds()
      if (!bounds || bounds.isEmpty()) return null
      return bounds.toJSON()
    },
    showTraffic() {
      traffic ??= new TrafficLayer()
      traffic.setMap(map)
    },
    setStyle(styleId) {
      // A map's id is fixed once made; the screen re-creates the map for a new look.
      options.element.dataset.mapStyle = styleId
    },
    onMarkerClick(listener) {
      clicked = listener
    },
    destroy() {
      for (const car of cars.values()) hide(car)
      cars.clear()
      traffic?.setMap(null)
      event.clearInstanceListeners(map)
    },
  }
}

/** The chosen prediction's place: its position and its address; null when it has no position. */
async function placeOf(prediction: google.maps.places.PlacePrediction): Promise<FoundPlace | null> {
  const place = prediction.toPlace()
  await place.fetchFields({ fields: PLACE_FIELDS })
  const location = place.location
  if (!location) return null
  const position = { lat: location.lat(), lng: location.lng() }
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null
  return { position, address: place.formattedAddress || place.displayName || prediction.text.text }
}

export function createGoogleProvider(settings: GoogleSettings): MapProvider {
  setOptions({ key: settings.apiKey, language: settings.language })
  return {
    createMap: createSurface,
    attachPlaceSearch(input, options) {
      // One session from the first letter to a choice: its requests are billed as one search.
      let token: google.maps.places.AutocompleteSessionToken | null = null
      return attachAddressSearch(input, options, async (query, bias, country) => {
        const { AutocompleteSuggestion, AutocompleteSessionToken } = await importLibrary('places')
        token ??= new AutocompleteSessionToken()
        const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
          input: query,
          sessionToken: token,
          includedRegionCodes: [country],
          // Nearer places first; the others still come.
          locationBias: rectangle(bias),
          language: settings.language,
        })
        const found: AddressSuggestion[] = []
        for (const suggestion of suggestions) {
          const prediction = suggestion.placePrediction
          if (!prediction) continue
          found.push({
            text: prediction.text.text,
            place: () => {
              // The choice ends the session: the next search starts a new one.
              token = null
              return placeOf(prediction)
            },
          })
        }
        return found
      })
    },
    clearSuggestions: clearAddressSuggestions,
  }
}
