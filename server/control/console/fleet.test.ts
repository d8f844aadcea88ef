import { describe, expect, it } from 'vitest'
import type { ConsoleCar, ConsoleDriver } from '../consoleView'
import { carMarker, stateClass } from './fleet'
import { fadeLevel, formats, words } from './format'

const NOW = Date.parse('2025-01-01T08:00:00.000Z')
const car = (ageMs = 0): ConsoleCar => ({
  vehicleId: 3,
  name: 'Corolla',
  plate: 'MT-907DL',
  lat: 49.07,
  lng: 18.92,
  positionAt: new Date(NOW - ageMs).toISOString(),
  driverId: 4,
})
const lucia = (fields: Partial<ConsoleDriver> = {}): ConsoleDriver => ({
  userId: 4,
  name: 'Lucia Némethová',
  email: 'driver.available@velkor.test',
  role: 2,
  state: 'free',
  loggedIn: true,
  loggedInAt: null,
  onBreak: false,
  occupied: false,
  onCall: false,
  disableCalls: false,
  voiceChatDisable: false,
  vehicleId: 3,
  car: { name: 'Corolla', plate: 'MT-907DL' },
  phone: '+421905111204',
  openOrders: [],
  queuePlace: 1,
  connected: 1,
  ...fields,
})

describe('a car on the console’s map', () => {
  it.each([
    ['free', lucia(), 'L. Némethová', 'map-label-other-car-green-light'],
    [
      'on break, busy too',
      lucia({ onBreak: true, occupied: true }),
      'L. Némethová',
      'map-label-other-car-black-light',
    ],
    ['busy', lucia({ occupied: true, onCall: true }), 'L. Némethová', 'map-label-other-car-red-light'],
    ['on a call', lucia({ onCall: true }), 'L. Némethová', 'map-label-other-car-blue-light'],
    [
      'with calls and radio off',
      lucia({ disableCalls: true, voiceChatDisable: true }),
      'L. Némethová 🔇  📵',
      'map-label-other-car-green-light phone-chat-disabled',
    ],
    [
      'of a driver off shift',
      lucia({ loggedIn: false, state: 'offline' }),
      'MT-907DL',
      'console-label-offline',
    ],
    ['without a driver', undefined, 'MT-907DL', 'console-label-offline'],
  ])('%s carries the app’s label', (_what, driver, text, className) => {
    const marker = carMarker(car(), driver, NOW, '/car.svg')
    expect(marker).toMatchObject({
      key: '3',
      position: { lat: 49.07, lng: 18.92 },
      icon: { url: '/car.svg', width: 40, height: 40 },
      label: { text, className },
    })
  })

  it.each([
    [0, ''],
    [120000, ''],
    [121000, ' console-faded-1'],
    [10 * 60000, ' console-faded-2'],
    [30 * 60000, ' console-faded-3'],
    [3 * 3600000, ' console-faded-4'],
  ])('fades a position %i ms old', (age, fade) => {
    expect(carMarker(car(age), lucia(), NOW, '').label.className).toBe(
      'map-label-other-car-green-light' + fade,
    )
    expect(fadeLevel(age)).toBe(fade === '' ? 0 : Number(fade.slice(-1)))
  })

  it('colours the drivers’ list as the map does', () => {
    expect(stateClass({ state: 'break' })).toBe('map-label-other-car-black-light')
    expect(stateClass({ state: 'offline' })).toBe('console-label-offline')
  })
})

describe('the company’s formats', () => {
  it('writes times in the company’s zone and numbers in its locale, the words in English', () => {
    const slovak = formats('sk-SK', 'Europe/Bratislava')
    expect(slovak.time('2025-01-01T08:05:00.000Z')).toBe('09:05')
    expect(slovak.timeWithSeconds('2025-07-01T08:05:09.000Z')).toBe('10:05:09')
    expect(slovak.number(1234)).toBe('1\u00a0234')
    expect(slovak.duration(45000)).toBe('45 s')
    expect(slovak.duration(12 * 60000 + 59000)).toBe('12 min')
    expect(slovak.duration(3 * 3600000 + 5 * 60000)).toBe('3 h 05 min')
    expect(slovak.time(null)).toBe('–')
    expect(words('maxDriversOnBreak')).toBe('Max drivers on break')
  })
})
