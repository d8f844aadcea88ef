/// <reference types="google.maps" />
// Google Maps with the Places library, for builds with a maps key: image markers with styled
// text labels, the style ids of the two looks, the traffic layer and the address autocomplete.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import type { DrawnMarker, MapCreateOptions, MapProvider, MapRectangle, MapSurface } from './types'

export interface GoogleSettings {
  apiKey: string
  language: string
}

function labelOf(marker: DrawnMarker): google.maps.MarkerLabel {
  return { ...marker.label }
}

function iconOf(marker: DrawnMarker): google.maps.Icon {
  const { url, width, height } = marker.icon
  return {
    url,
    scaledSize: new google.maps.Size(width, height),
    // The label stands under the image.
    labelOrigin: new google.maps.Point(width / 2, height + 12),
  }
}

function lookKey(marker: DrawnMarker): string {
  const { icon, label } = marker
  return [icon.url, icon.width, icon.height, label.text, label.className, label.color].join('\u0000')
}

function rectangle(bias: MapRectangle): google.maps.LatLngBoundsLiteral {
  return { south: bias.south, west: bias.west, north: bias.north, east: bias.east }
}

async function createSurface(options: MapCreateOptions): Promise<MapSurface> {
  const { Map, TrafficLayer } = await importLibrary('maps')
  const { Marker } = await importLibrary('marker')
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
  const drawn = new globalThis.Map<string, { marker: google.maps.Marker; look: string }>()
  let clicked: (key: string) => void = () => undefined
  let traffic: google.maps.TrafficLayer | null = null
  return {
    setMarkers(markers) {
      const wanted = new Set<string>()
      for (const next of markers) {
        wanted.add(next.key)
        const look = lookKey(next)
        const entry = drawn.get(next.key)
        if (!entry) {
          const marker = new Marker({
            map,
            position: next.position,
            icon: iconOf(next),
            label: labelOf(next),
            clickable: true,
            draggable: false,
          })
          marker.addListener('click', () => clicked(next.key))
          drawn.set(next.key, { marker, look })
        } else if (entry.look !== look) {
          entry.marker.setIcon(iconOf(next))
          entry.marker.setLabel(labelOf(next))
          entry.look = look
        }
      }
      for (const [key, entry] of drawn) {
        if (wanted.has(key)) continue
        entry.marker.setMap(null)
        drawn.delete(key)
      }
    },
    moveMarker(key, position) {
      drawn.get(key)?.marker.setPosition(position)
    },
    setView(center, zoom) {
      map.setCenter(center)
      map.setZoom(zoom)
    },
    fitBounds(points) {
      if (points.length === 0) return
      const bounds = new google.maps.LatLngBounds()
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
      for (const entry of drawn.values()) entry.marker.setMap(null)
      drawn.clear()
      traffic?.setMap(null)
      google.maps.event.clearInstanceListeners(map)
    },
  }
}

export function createGoogleProvider(settings: GoogleSettings): MapProvider {
  setOptions({ key: settings.apiKey, language: settings.language, libraries: ['places'] })
  return {
    createMap: createSurface,
    attachPlaceSearch(input, options) {
      let detached = false
      let listener: google.maps.MapsEventListener | null = null
      let autocomplete: google.maps.places.Autocomplete | null = null
      const refreshBias = () => autocomplete?.setBounds(rectangle(options.bias()))
      void importLibrary('places').then(({ Autocomplete }) => {
        if (detached) return
        autocomplete = new Autocomplete(input, {
          bounds: rectangle(options.bias()),
          strictBounds: false,
          componentRestrictions: { country: options.country },
          fields: ['formatted_address', 'geometry'],
        })
        listener = autocomplete.addListener('place_changed', () => {
          const place = autocomplete?.getPlace()
          const location = place?.geometry?.location
          if (!place || !location) return
          options.onPlace({
            position: { lat: location.lat(), lng: location.lng() },
            address: place.formatted_address ?? '',
          })
        })
      })
      input.addEventListener('focus', refreshBias)
      return () => {
        detached = true
        input.removeEventListener('focus', refreshBias)
        listener?.remove()
      }
    },
    clearSuggestions() {
      for (const list of document.querySelectorAll('.pac-container')) list.remove()
    },
  }
}
