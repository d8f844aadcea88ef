import { describe, expect, it } from 'vitest'
import { connectionLine, driverAndPlate, headerButtonColor, showSearchIcon, unreadCount } from './header'

describe('the header bar', () => {
  it.each([
    [true, true, 'green'],
    [false, true, 'red'],
    [true, false, 'red'],
    [false, false, 'red'],
  ] as const)('channel connected %s, logged in %s: the top line is %s', (connected, loggedIn, colour) => {
    expect(connectionLine(connected, loggedIn)).toBe(colour)
  })

  it.each([
    [true, 'dark'],
    [false, 'warning'],
  ] as const)('busy %s: the menu and search buttons in %s', (busy, colour) => {
    expect(headerButtonColor(busy)).toBe(colour)
  })

  it.each([
    [true, true, true],
    [true, false, false],
    [true, undefined, false],
    [false, true, false],
  ])('search asked %s, allowed %s: icon %s', (asked, allowed, shown) => {
    expect(showSearchIcon(asked, allowed)).toBe(shown)
  })

  it('counts every notification not marked read, the version notice included', () => {
    expect(
      unreadCount([
        { notificationRead: true },
        { notificationRead: false },
        {},
        // The version notice is held without a read mark until it is read.
        { notificationRead: undefined },
      ]),
    ).toBe(3)
    expect(unreadCount([])).toBe(0)
  })

  it('shows the short name and the plate, the plate empty until a car is known', () => {
    expect(driverAndPlate('M. Kováč', 'MT-334EA')).toBe('M. Kováč | MT-334EA')
    expect(driverAndPlate('M. Kováč', undefined)).toBe('M. Kováč | ')
  })
})
