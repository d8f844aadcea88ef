// The map service behind the map tab: one interface, served by Google Maps when the build has a
// key, otherwise by Leaflet. The screen draws through it and never reaches a library itself.

export interface MapPoint {
  lat: number
  lng: number
}

export interface MapRectangle {
  south: number
  west: number
  north: number
  east: number
}

export interface DrawnMarker {
  /** Stable while the marker lives; the adapter finds its own marker by it. */
  key: string
  position: MapPoint
  icon: { url: string; width: number; height: number }
  label: { text: string; className: string; color: string; fontSize: string; fontWeight: string }
}

export interface MapSurface {
  /** Makes the drawn set this one: adds, removes and restyles by key; positions of kept ones are left. */
  setMarkers(markers: DrawnMarker[]): void
  moveMarker(key: string, position: MapPoint): void
  setView(center: MapPoint, zoom: number): void
  fitBounds(points: MapPoint[]): void
  /** The rectangle on screen; null when the map has lost it. */
  visibleBounds(): MapRectangle | null
  showTraffic(): void
  setStyle(styleId: string): void
  onMarkerClick(listener: (key: string) => void): void
  destroy(): void
}

export interface MapCreateOptions {
  element: HTMLElement
  center: MapPoint
  zoom: number
  styleId: string
}

export interface FoundPlace {
  position: MapPoint
  address: string
}

export interface PlaceSearchOptions {
  /** Results near this rectangle come first; others may follow. */
  bias: () => MapRectangle
  country: string
  onPlace: (place: FoundPlace) => void
}

export interface MapProvider {
  createMap(options: MapCreateOptions): Promise<MapSurface>
  /** Turns the field into an address search; answers the detach. */
  attachPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): () => void
  /** Removes the suggestion lists left on the screen. */
  clearSuggestions(): void
}
