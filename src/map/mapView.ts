// The map screen's view state and what its controls and events do, apart from the component:
// the map start and its monitoring, re-creating the map, the address search's place markers,
// the marker popover's actions and the two view buttons.
import { reactive } from 'vue'
import type { FoundPlace, MapRectangle, MapSurface } from '@/platform/map/types'
import type { LatLng, Marker, Order } from '@/state/records'
import type { StatusKind } from './availability'
import { markerToJob } from './job'
import type { PositionTracking } from './tracking'
import { screenTimers } from '@/shared/timers'

export const INITIAL_CENTER: Readonly<LatLng> = Object.freeze({ lat: 49.0617, lng: 18.919 })
export const INITIAL_ZOOM = 13
export const MONITOR_EVERY_MS = 60000
export const MONITOR_AFTER_MS = 300
export const REFRESH_AFTER_MS = 500
export const RESTYLE_AFTER_MS = 300
export const SEARCH_BIAS_DEGREES = 0.9
export const PLACE_ZOOM = 18
/** The place is shown a little north of the middle, above the cards. */
export const PLACE_OFFSET_LAT = 0.0005
export const CANCEL_ZOOM = 15

export interface MapViewState {
  center: LatLng
  myPosition: LatLng
  zoom: number
  openSearchBar: boolean
  lastSearchMarker: Marker | null
  stopCentering: boolean
  refresh: boolean
  loadingStatus: StatusKind | null
}

export function initialViewState(): MapViewState {
  return {
    center: { ...INITIAL_CENTER },
    myPosition: { ...INITIAL_CENTER },
    zoom: INITIAL_ZOOM,
    openSearchBar: false,
    lastSearchMarker: null,
    stopCentering: false,
    refresh: true,
    loadingStatus: null,
  }
}

export interface MapViewUsers {
  state: { myMarkers: Marker[] }
}

/** The shift store's calls the map makes: its own markers, a job from one, the full reload. */
export interface MapViewShift {
  createNewMarker(marker: Marker): Promise<void>
  removeMarker(marker: Marker): Promise<void>
  createNewJob(order: Order): Promise<void>
  getAllMyAndCompanyData(): Promise<unknown>
}

export interface MapViewDeps {
  users: MapViewUsers
  shift: MapViewShift
  /** The position tracking, made with this view's state and its map. */
  tracking: (view: MapViewState, hooks: TrackingHooks) => PositionTracking
  clearSuggestions(): void
  /** Opens the marker popover with its actions. */
  openPopover(marker: Marker, actions: PopoverActions): Promise<OpenedPopover>
  randomId?: () => string
  log?: (message: string) => void
}

export interface TrackingHooks {
  initMap(): void
  centreOn(position: LatLng): void
}

export interface OpenedPopover {
  dismiss(): void
  /** Settles when the popover has closed, however it closed. */
  closed: Promise<unknown>
}

export interface PopoverActions {
  close(): void
  startJob(marker: Marker): void
  cancelJob(marker: Marker): void
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomMarkerId(length = 10, random: () => number = Math.random): string {
  let id = ''
  for (let i = 0; i < length; i++) id += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)]
  return id
}

/** The rectangle the address search prefers: ±0.9° around the centre. */
export function searchBias(center: LatLng): MapRectangle {
  return {
    south: center.lat - SEARCH_BIAS_DEGREES,
    north: center.lat + SEARCH_BIAS_DEGREES,
    west: center.lng - SEARCH_BIAS_DEGREES,
    east: center.lng + SEARCH_BIAS_DEGREES,
  }
}

export function boundsAreValid(bounds: MapRectangle | null): boolean {
  if (!bounds) return false
  const values = [bounds.south, bounds.west, bounds.north, bounds.east]
  return values.every(Number.isFinite) && bounds.north > bounds.south && bounds.east !== bounds.west
}

export function createMapView(deps: MapViewDeps) {
  const log = deps.log ?? ((message: string) => console.info(message))
  const randomId = deps.randomId ?? (() => randomMarkerId())
  const view = reactive(initialViewState()) as MapViewState
  let surface: MapSurface | null = null
  let waiting: ((map: MapSurface) => void)[] = []
  let mapInterval: ReturnType<typeof setInterval> | null = null
  const timers = screenTimers()
  const later = timers.later

  /** Runs once the map exists: now, or when the next one is made. */
  function whenReady(run: (map: MapSurface) => void): void {
    if (surface) run(surface)
    else waiting.push(run)
  }

  const tracking = deps.tracking(view, {
    initMap: () => initMap(),
    centreOn: (position) => surface?.setView(position, view.zoom),
  })

  function initMap(): void {
    void tracking.getAndUpdateMyCurrentPosition()
    later(MONITOR_AFTER_MS, () =>
      whenReady((map) => {
        startMapMonitoring()
        map.showTraffic()
      }),
    )
  }

  function startMapMonitoring(): void {
    if (mapInterval !== null) clearInterval(mapInterval)
    mapInterval = setInterval(checkMapStatus, MONITOR_EVERY_MS)
  }

  function checkMapStatus(): void {
    if (surface && !boundsAreValid(surface.visibleBounds())) {
      log('Map bounds are invalid, refreshing the map...')
      refreshMap()
    }
  }

  function refreshMap(): void {
    if (!surface) return
    view.refresh = false
    later(REFRESH_AFTER_MS, () => {
      view.refresh = true
      whenReady((map) => map.setView(view.center, view.zoom))
    })
  }

  /** A new look: the map is made again, at the same centre and zoom. */
  function mapStyleChanged(styleId: string): void {
    surface?.setStyle(styleId)
    view.refresh = false
    later(RESTYLE_AFTER_MS, () => {
      view.refresh = true
    })
  }

  function online(): void {
    refreshMap()
    deps.shift.getAllMyAndCompanyData().catch(() => log('full data load after going online failed'))
  }

  function centreOn(position: LatLng, zoom = view.zoom): void {
    view.zoom = zoom
    surface?.setView(position, zoom)
  }

  function setPlace(place: FoundPlace): void {
    const position = { lat: place.position.lat, lng: place.position.lng }
    view.center = { lat: position.lat - PLACE_OFFSET_LAT, lng: position.lng }
    centreOn(view.center, PLACE_ZOOM)
    const marker: Marker = { position, payload: { address: place.address, markerId: randomId() } }
    void deps.shift.createNewMarker(marker)
    view.lastSearchMarker = marker
  }

  function closeSearchBar(): void {
    deps.clearSuggestions()
    if (view.lastSearchMarker) void deps.shift.removeMarker(view.lastSearchMarker)
    view.lastSearchMarker = null
    view.openSearchBar = false
  }

  function toggleSearchBar(): void {
    view.openSearchBar = !view.openSearchBar
  }

  async function openMapCarPopover(marker: Marker): Promise<void> {
    // One popover at a time: a second tap while one is open or opening does nothing.
    if (view.stopCentering) return
    view.stopCentering = true
    let popover: OpenedPopover | null = null
    const close = () => popover?.dismiss()
    const actions: PopoverActions = {
      close,
      startJob: (chosen) => {
        close()
        void deps.shift.createNewJob(markerToJob(chosen))
      },
      cancelJob: (chosen) => {
        close()
        if (chosen.payload.markerId === 0) return
        void deps.shift.removeMarker(chosen)
        view.center = { ...view.myPosition }
        centreOn(view.center, CANCEL_ZOOM)
        view.openSearchBar = false
      },
    }
    try {
      popover = await deps.openPopover(marker, actions)
      await popover.closed
    } catch {
      log('marker popover failed')
    } finally {
      view.stopCentering = false
    }
  }

  function displayAllDriversInView(): void {
    surface?.fitBounds(deps.users.state.myMarkers.map((marker) => marker.position))
  }

  function centerViewOnMyPosition(): void {
    if (view.stopCentering) return
    centreOn(view.myPosition, INITIAL_ZOOM)
    tracking.restartWatch()
  }

  return {
    view,
    tracking,
    initMap,
    startMapMonitoring,
    checkMapStatus,
    refreshMap,
    mapStyleChanged,
    online,
    setPlace,
    closeSearchBar,
    toggleSearchBar,
    openMapCarPopover,
    displayAllDriversInView,
    centerViewOnMyPosition,
    get mapInterval() {
      return mapInterval
    },
    /** The component made a map: what waited for one runs now. */
    mapCreated(map: MapSurface): void {
      surface = map
      const runs = waiting
      waiting = []
      for (const run of runs) run(map)
    },
    mapRemoved(): void {
      surface = null
    },
    destroy(): void {
      if (mapInterval !== null) clearInterval(mapInterval)
      mapInterval = null
      timers.stop()
      tracking.stop()
    },
  }
}

export type MapView = ReturnType<typeof createMapView>
