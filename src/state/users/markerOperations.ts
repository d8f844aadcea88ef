// The driver's own markers on the map (a searched address): added and removed by the map view.
import type { Marker } from '@/state/records'
import { sameId } from '@/shared/ids'
import { markersChanged } from './markerIndex'
import type { UsersState } from './state'

export function createNewMarker(state: UsersState, marker: Marker): void {
  state.myMarkers.push(marker)
  markersChanged(state.myMarkers)
}

export function removeMarker(state: UsersState, marker: Marker): void {
  const index = state.myMarkers.findIndex((m) => sameId(m.payload.markerId, marker.payload.markerId))
  if (index !== -1) {
    state.myMarkers.splice(index, 1)
    markersChanged(state.myMarkers)
  }
}
