import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapRectangle, MapSurface } from '@/platform/map/types'
import { ownCarMarker, type Marker } from '@/state/records'
import { boundsAreValid, createMapView, searchBias, type OpenedPopover, type PopoverActions } from './mapView'
import type { PositionTracking } from './tracking'

function fakeSurface(bounds: MapRectangle | null = { south: 49, west: 18, north: 49.1, east: 18.1 }) {
  const calls: string[] = []
  const surface: MapSurface & { bounds: MapRectangle | null } = {
    bounds,
    setMarkers: () => undefined,
    moveMarker: () => undefined,
    setView: (center, zoom) => void calls.push(`view ${center.lat},${center.lng} @${zoom}`),
    fitBounds: (points) => void calls.push('fit ' + points.map((p) => `${p.lat},${p.lng}`).join(' ')),
    visibleBounds: () => surface.bounds,
    showTraffic: () => void calls.push('traffic'),
    setStyle: (id) => void calls.push('style ' + id),
    onMarkerClick: () => undefined,
    destroy: () => void calls.push('destroy'),
  }
  return { surface, calls }
}

function setUp() {
  const markers: Marker[] = [ownCarMarker()]
  const jobs: unknown[] = []
  const loads = { count: 0 }
  const users = { state: { myMarkers: markers } }
  const shift = {
    createNewMarker: async (marker: Marker) => void markers.push(marker),
    removeMarker: async (marker: Marker) => {
      const index = markers.findIndex((m) => m.payload.markerId === marker.payload.markerId)
      if (index !== -1) markers.splice(index, 1)
    },
    createNewJob: async (job: unknown) => void jobs.push(job),
    getAllMyAndCompanyData: async () => void loads.count++,
  }
  const reads = { count: 0, restarts: 0 }
  const tracking: PositionTracking = {
    getAndUpdateMyCurrentPosition: async () => void reads.count++,
    startWatchingMyPosition: async () => undefined,
    restartWatch: () => void reads.restarts++,
    watcherIds: [],
    lastPositionUpdate: { lat: null, lng: null },
    stop: () => undefined,
  }
  let popoverActions: PopoverActions | null = null
  let closePopover: () => void = () => undefined
  const cleared = { count: 0 }
  let ids = 0
  const view = createMapView({
    users,
    shift,
    tracking: () => tracking,
    clearSuggestions: () => void cleared.count++,
    openPopover: async (_marker, actions): Promise<OpenedPopover> => {
      popoverActions = actions
      const closed = new Promise<void>((resolve) => (closePopover = resolve))
      return { dismiss: () => closePopover(), closed }
    },
    randomId: () => 'place' + String(++ids).padStart(5, '0'),
    log: () => undefined,
  })
  return { view, markers, jobs, loads, reads, cleared, actions: () => popoverActions! }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the map start and its monitoring', () => {
  it('each start reads the position; 300 ms later the traffic layer, and only one monitoring timer runs', async () => {
    const { view, reads } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    view.initMap()
    await vi.advanceTimersByTimeAsync(300)
    view.initMap()
    await vi.advanceTimersByTimeAsync(300)
    expect(reads.count).toBe(2)
    expect(calls).toEqual(['traffic', 'traffic'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('waits for the map when none exists yet', async () => {
    const { view } = setUp()
    view.initMap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.mapInterval).toBeNull()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    expect(calls).toEqual(['traffic'])
    expect(view.mapInterval).not.toBeNull()
  })

  it('a map that lost its bounds is re-created within 60 s at the kept centre and zoom', async () => {
    const { view } = setUp()
    const first = fakeSurface()
    view.mapCreated(first.surface)
    view.initMap()
    await vi.advanceTimersByTimeAsync(300)
    view.view.center = { lat: 48.5, lng: 19 }
    view.view.zoom = 16
    await vi.advanceTimersByTimeAsync(60000)
    expect(view.view.refresh).toBe(true)
    first.surface.bounds = null
    await vi.advanceTimersByTimeAsync(60000)
    expect(view.view.refresh).toBe(false)
    view.mapRemoved()
    await vi.advanceTimersByTimeAsync(500)
    expect(view.view.refresh).toBe(true)
    const second = fakeSurface()
    view.mapCreated(second.surface)
    expect(second.calls).toEqual(['view 48.5,19 @16'])
  })

  it('a new map look re-creates the map 300 ms later and keeps centre and zoom', async () => {
    const { view } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    view.view.center = { lat: 48.7, lng: 21.2 }
    view.view.zoom = 17
    view.mapStyleChanged('velkor-dark')
    expect(calls).toEqual(['style velkor-dark'])
    expect(view.view.refresh).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(view.view).toMatchObject({ refresh: true, center: { lat: 48.7, lng: 21.2 }, zoom: 17 })
  })

  it('going online re-creates the map and runs the full data load', async () => {
    const { view, loads } = setUp()
    view.mapCreated(fakeSurface().surface)
    view.online()
    expect(view.view.refresh).toBe(false)
    expect(loads.count).toBe(1)
  })

  it.each([
    [{ south: 49, west: 18, north: 49.1, east: 18.1 }, true],
    [{ south: 49, west: 18, north: 49, east: 18 }, false],
    [{ south: Number.NaN, west: 18, north: 49.1, east: 18.1 }, false],
    [null, false],
  ])('bounds %j valid: %s', (bounds, valid) => {
    expect(boundsAreValid(bounds)).toBe(valid)
  })
})

describe('the address search', () => {
  const place = (address: string, lat: number) => ({ address, position: { lat, lng: 18.9 } })

  it('three places leave three markers; closing the field removes only the last', () => {
    const { view, markers, cleared } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    view.toggleSearchBar()
    view.setPlace(place('Železničná stanica, Martin', 49.0657))
    view.setPlace(place('Aupark, Martin', 49.0727))
    view.setPlace(place('Tesco, Martin', 49.0716))
    expect(markers.map((m) => m.payload.address)).toEqual([
      'My Car',
      'Železničná stanica, Martin',
      'Aupark, Martin',
      'Tesco, Martin',
    ])
    expect(markers[3]).toEqual({
      position: { lat: 49.0716, lng: 18.9 },
      payload: { address: 'Tesco, Martin', markerId: 'place00003' },
    })
    // Each place is shown 0.0005° north of the centre, at zoom 18.
    expect(calls[2]).toBe(`view ${49.0716 - 0.0005},18.9 @18`)
    expect(view.view.zoom).toBe(18)
    view.closeSearchBar()
    expect(markers.map((m) => m.payload.address)).toEqual([
      'My Car',
      'Železničná stanica, Martin',
      'Aupark, Martin',
    ])
    expect(view.view).toMatchObject({ openSearchBar: false, lastSearchMarker: null })
    expect(cleared.count).toBe(1)
    // A second close has no last place to remove.
    view.closeSearchBar()
    expect(markers).toHaveLength(3)
  })

  it('hiding the field through the header removes nothing', () => {
    const { view, markers } = setUp()
    view.toggleSearchBar()
    view.setPlace(place('Aupark, Martin', 49.0727))
    view.toggleSearchBar()
    expect(view.view.openSearchBar).toBe(false)
    expect(markers).toHaveLength(2)
  })

  it('prefers the rectangle of 0.9° around the centre', () => {
    expect(searchBias({ lat: 49, lng: 18.5 })).toEqual({ south: 48.1, north: 49.9, west: 17.6, east: 19.4 })
  })
})

describe('the marker popover and the view buttons', () => {
  it('holds the centring while open; after closing, the centre button centres and restarts the watch', async () => {
    const { view, reads, actions } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    view.view.myPosition = { lat: 49.06, lng: 18.91 }
    const opened = view.openMapCarPopover(ownCarMarker())
    await vi.advanceTimersByTimeAsync(0)
    view.centerViewOnMyPosition()
    expect(calls).toEqual([])
    expect(reads.restarts).toBe(0)
    // A second tap while one is open opens nothing.
    await view.openMapCarPopover(ownCarMarker())
    expect(view.view.stopCentering).toBe(true)
    actions().close()
    await opened
    expect(view.view.stopCentering).toBe(false)
    view.centerViewOnMyPosition()
    expect(calls).toEqual(['view 49.06,18.91 @13'])
    expect(reads.restarts).toBe(1)
  })

  it('"Start" closes and adds the place as a job; "Zrusit" removes it and returns to the driver at zoom 15', async () => {
    const { view, markers, jobs, actions } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    view.view.myPosition = { lat: 49.06, lng: 18.91 }
    view.toggleSearchBar()
    view.setPlace({ address: 'Divadlo SNP', position: { lat: 49.0667, lng: 18.9209 } })
    const placed = markers[1]

    const first = view.openMapCarPopover(placed)
    await vi.advanceTimersByTimeAsync(0)
    actions().startJob(placed)
    await first
    // The place as the driver's own ride from its address, its marker kept.
    expect(jobs).toEqual([
      expect.objectContaining({
        orderId: 'job-' + placed.payload.markerId,
        orderStatus: 'OWNORDER',
        from: 'Divadlo SNP',
        position: { lat: 49.0667, lng: 18.9209 },
        payload: placed.payload,
      }),
    ])
    expect(markers).toContain(placed)

    const second = view.openMapCarPopover(placed)
    await vi.advanceTimersByTimeAsync(0)
    actions().cancelJob(placed)
    await second
    expect(markers).not.toContain(placed)
    expect(view.view).toMatchObject({ center: { lat: 49.06, lng: 18.91 }, zoom: 15, openSearchBar: false })
    expect(calls.at(-1)).toBe('view 49.06,18.91 @15')
  })

  it('"Zrusit" never removes the own car', async () => {
    const { view, markers, actions } = setUp()
    const own = markers[0]
    const opened = view.openMapCarPopover(own)
    await vi.advanceTimersByTimeAsync(0)
    actions().cancelJob(own)
    await opened
    expect(markers).toEqual([own])
  })

  it('show all fits the map to every marker', () => {
    const { view, markers } = setUp()
    const { surface, calls } = fakeSurface()
    view.mapCreated(surface)
    markers[0].position = { lat: 49, lng: 18 }
    view.setPlace({ address: 'Aupark', position: { lat: 49.1, lng: 18.2 } })
    calls.length = 0
    view.displayAllDriversInView()
    expect(calls).toEqual(['fit 49,18 49.1,18.2'])
  })
})
