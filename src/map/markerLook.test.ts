import { describe, expect, it } from 'vitest'
import { otherCarMarker } from '@/state/fixtures'
import { ownCarMarker, type Marker, type MarkerPayload } from '@/state/records'
import { shortDriverName } from '@/shared/names'
import { getIconForVehicle, getLabelForVehicle, type MapLook } from './markerLook'

const LIGHT: MapLook = {
  mapStyleId: 'light-id',
  darkMapStyleId: 'dark-id',
  carMarkerIconUrl: '/car.svg',
  darkCarMarkerIconUrl: '/car-dark.svg',
}
const DARK: MapLook = { ...LIGHT, mapStyleId: 'dark-id' }

const colleague = (flags: Partial<MarkerPayload>) =>
  otherCarMarker({ nameOfDriver: 'Jana Horváthová', ...flags })

describe('getLabelForVehicle of another car', () => {
  // onBreak, occupied, onCall → colour: break wins, then busy, then the call.
  it.each([
    [false, false, false, 'green'],
    [false, false, true, 'blue'],
    [false, true, false, 'red'],
    [false, true, true, 'red'],
    [true, false, false, 'black'],
    [true, false, true, 'black'],
    [true, true, false, 'black'],
    [true, true, true, 'black'],
  ])('onBreak %s, occupied %s, onCall %s: %s on both looks', (onBreak, occupied, onCall, colour) => {
    const marker = colleague({ onBreak, occupied, onCall })
    expect(getLabelForVehicle(marker, LIGHT)).toEqual({
      text: 'J. Horváthová',
      className: `map-label-other-car-${colour}-light`,
      color: 'white',
      fontSize: '14px',
      fontWeight: 'normal',
    })
    expect(getLabelForVehicle(marker, DARK).className).toBe(`map-label-other-car-${colour}-dark`)
  })

  it.each([
    [true, true, 'J. Horváthová 🔇  📵', 'phone-chat-disabled'],
    [true, false, 'J. Horváthová 📵', 'phone-disabled'],
    [false, true, 'J. Horváthová 🔇', 'chat-disabled'],
    [false, false, 'J. Horváthová', null],
  ])('disableCalls %s, voiceChatDisable %s: %j', (disableCalls, voiceChatDisable, text, mark) => {
    const label = getLabelForVehicle(colleague({ disableCalls, voiceChatDisable, occupied: true }), LIGHT)
    expect(label.text).toBe(text)
    expect(label.className).toBe(
      mark ? `map-label-other-car-red-light ${mark}` : 'map-label-other-car-red-light',
    )
  })
})

describe('getLabelForVehicle of the own car and of places', () => {
  const place: Marker = {
    position: { lat: 49, lng: 18 },
    payload: { address: 'Divadlo SNP', markerId: 'abc' },
  }
  it.each([
    ['the own car', ownCarMarker()],
    ['a searched place', place],
  ])('%s reads "Ja 🎯" in black on the my-car box of each look', (_, marker) => {
    for (const [look, theme] of [
      [LIGHT, 'light'],
      [DARK, 'dark'],
    ] as const) {
      expect(getLabelForVehicle(marker, look)).toEqual({
        text: 'Ja 🎯',
        className: 'map-label-my-car-' + theme,
        color: 'black',
        fontSize: '14px',
        fontWeight: 'normal',
      })
    }
  })
})

describe('getIconForVehicle', () => {
  it.each([
    [LIGHT, { url: '/car.svg', width: 40, height: 40 }],
    [DARK, { url: '/car-dark.svg', width: 30, height: 40 }],
  ])('%j draws %j', (look, icon) => {
    expect(getIconForVehicle(look)).toEqual(icon)
  })
})

describe('shortDriverName', () => {
  it.each([
    ['Marek', 'Marek'],
    ['  Marek  ', 'Marek'],
    ['Marek Kováč', 'M. Kováč'],
    ['Jana Mária Horváthová', 'J. Horváthová'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (name, short) => {
    expect(shortDriverName(name)).toBe(short)
  })
})
