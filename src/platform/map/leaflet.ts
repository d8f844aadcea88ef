// The open map: Leaflet with tiles from the build's tile address, or, without one, a plain
// background with a scale. Markers are DOM elements, so a browser test reads them as the driver sees them.
import L from 'leaflet'
import { attachAddressSearch, clearAddressSuggestions, type FindSuggestions } from './addressSearch'
import { CarLayer } from './leafletCars'
import { placesOf } from './places'
import type { MapCreateOptions, MapProvider, MapSurface } from './types'

export interface LeafletSettings {
  tileUrl: string
  /** The tile server's credit (HTML), shown whenever its tiles are. */
  tileAttribution?: string
  /** A place search that answers like Nominatim's: [{ display_name, lat, lon }]. */
  placeSearchUrl: string
  darkMapStyleId: string
}

export function createLeafletSurface(options: MapCreateOptions, settings: LeafletSettings): MapSurface {
  const map = L.map(options.element, {
    zoomControl: false,
    attributionControl: false,
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  })
  if (settings.tileUrl !== '') {
    // Bottom left, beside the radio buttons: the corners on the right carry the map's buttons.
    L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map)
    L.tileLayer(settings.tileUrl, {
      maxZoom: 19,
      attribution: settings.tileAttribution,
      // A CORS request: the service worker may keep only answers whose status and headers it can read.
      crossOrigin: true,
    }).addTo(map)
  } else {
    options.element.classList.add('velkor-map-plain')
    L.control.scale({ imperial: false }).addTo(map)
  }
  let clicked: (key: string) => void = () => undefined
  const cars = new CarLayer((key) => clicked(key)).addTo(map)

  function setStyle(styleId: string): void {
    const dark = styleId === settings.darkMapStyleId
    options.element.classList.toggle('velkor-map-dark', dark)
    options.element.dataset.mapStyle = styleId
  }
  setStyle(options.styleId)

  return {
    setMarkers: (markers) => cars.setMarkers(markers),
    moveMarker: (key, position) => cars.moveMarker(key, position),
    setView(center, zoom) {
      map.setView([center.lat, center.lng], zoom, { animate: false })
    },
    fitBounds(points) {
      if (points.length === 0) return
      const bounds = L.latLngBounds(points.map((point) => [point.lat, point.lng] as L.LatLngTuple))
      map.fitBounds(bounds, { padding: [40, 40], animate: false, maxZoom: 18 })
    },
    visibleBounds() {
      const size = map.getSize()
      if (size.x === 0 || size.y === 0) return null
      const bounds = map.getBounds()
      if (!bounds.isValid()) return null
      return {
        south: bounds.getSouth(),
        west: bounds.getWest(),
        north: bounds.getNorth(),
        east: bounds.getEast(),
      }
    },
    // The open map has no traffic data.
    showTraffic: () => undefined,
    setStyle,
    onMarkerClick(listener) {
      clicked = listener
    },
    destroy() {
      map.remove()
    },
  }
}

/** The open map's address search: a place search that answers as Nominatim's does. */
function placeFinder(placeSearchUrl: string): FindSuggestions {
  return async (query, bias, country) => {
    const url = new URL(placeSearchUrl, window.location.href)
    url.searchParams.set('q', query)
    url.searchParams.set('format', 'json')
    url.searchParams.set('countrycodes', country)
    url.searchParams.set('viewbox', [bias.west, bias.north, bias.east, bias.south].join(','))
    url.searchParams.set('bounded', '0')
    const response = await fetch(url)
    if (!response.ok) return []
    return placesOf(await response.json()).map((place) => ({ text: place.address, place: async () => place }))
  }
}

export function createLeafletProvider(settings: LeafletSettings): MapProvider {
  const find = placeFinder(settings.placeSearchUrl)
  return {
    createMap: async (options) => createLeafletSurface(options, settings),
    attachPlaceSearch: (input, options) => attachAddressSearch(input, options, find),
    clearSuggestions: clearAddressSuggestions,
  }
}
