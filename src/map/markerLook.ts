// What each marker looks like: its image and its label, by its kind, its driver's state and
// the map's look.
import type { Marker } from '@/state/records'
import { shortDriverName } from '@/shared/names'

export interface MapLook {
  mapStyleId: string
  darkMapStyleId: string
  carMarkerIconUrl: string
  darkCarMarkerIconUrl: string
}

export type Theme = 'light' | 'dark'
export type StateColour = 'black' | 'red' | 'blue' | 'green'

export interface MarkerIcon {
  url: string
  width: number
  height: number
}

export interface MarkerLabel {
  text: string
  /** The label's box: `map-label-…`, and after it the style of the switched-off marks, if any. */
  className: string
  color: 'black' | 'white'
  fontSize: string
  fontWeight: string
}

export function themeOf(look: Pick<MapLook, 'mapStyleId' | 'darkMapStyleId'>): Theme {
  return look.mapStyleId === look.darkMapStyleId ? 'dark' : 'light'
}

export function getIconForVehicle(look: MapLook): MarkerIcon {
  return themeOf(look) === 'dark'
    ? { url: look.darkCarMarkerIconUrl, width: 30, height: 40 }
    : { url: look.carMarkerIconUrl, width: 40, height: 40 }
}

/** Break wins over busy, busy over a call. */
export function stateColour(payload: Marker['payload']): StateColour {
  if (payload.onBreak) return 'black'
  if (payload.occupied) return 'red'
  if (payload.onCall) return 'blue'
  return 'green'
}

function switchedOff(payload: Marker['payload']): { text: string; style: string } | null {
  if (payload.disableCalls && payload.voiceChatDisable)
    return { text: '🔇  📵', style: 'phone-chat-disabled' }
  if (payload.disableCalls) return { text: '📵', style: 'phone-disabled' }
  if (payload.voiceChatDisable) return { text: '🔇', style: 'chat-disabled' }
  return null
}

export function getLabelForVehicle(marker: Marker, look: MapLook): MarkerLabel {
  const theme = themeOf(look)
  const payload = marker.payload
  if (payload.type !== 'other-car') {
    return {
      text: 'Ja 🎯',
      className: 'map-label-my-car-' + theme,
      color: 'black',
      fontSize: '14px',
      fontWeight: 'normal',
    }
  }
  const name = shortDriverName(payload.nameOfDriver)
  const marks = switchedOff(payload)
  const box = `map-label-other-car-${stateColour(payload)}-${theme}`
  return {
    text: marks ? name + ' ' + marks.text : name,
    className: marks ? box + ' ' + marks.style : box,
    color: 'white',
    fontSize: '14px',
    fontWeight: 'normal',
  }
}
