import { describe, expect, it } from 'vitest'
import { isAdministrator, logoutVerdict, mayDisableCalls, MENU_FLAGS, phoneNumberName } from './sideMenu'

const NUMBERS = [
  { phoneNumber: '+421905111201', name: 'Linka 1' },
  { phoneNumber: '+421905111202', name: 'Linka 2' },
]

describe('the name of this phone number', () => {
  it.each([
    ['+421905111202', 'Linka 2'],
    ['+421905999999', 'unknown'],
    [null, 'unknown'],
  ])('%s shows %s', (number, name) => {
    expect(phoneNumberName(NUMBERS, number)).toBe(name)
  })
})

describe('the administration entry', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    [null, false],
  ])('role %j: shown %s', (role, shown) => {
    expect(isAdministrator(role)).toBe(shown)
  })
})

describe('the logout checks', () => {
  it.each([
    { loggedIn: 2, minimum: 2, open: 0, verdict: 'tooFewLoggedIn' },
    { loggedIn: 1, minimum: 2, open: 0, verdict: 'tooFewLoggedIn' },
    // The colleagues' minimum is checked before the driver's own orders.
    { loggedIn: 2, minimum: 2, open: 1, verdict: 'tooFewLoggedIn' },
    { loggedIn: 3, minimum: 2, open: 0, verdict: 'allowed' },
    { loggedIn: 3, minimum: 2, open: 1, verdict: 'openOrders' },
    { loggedIn: 0, minimum: undefined, open: 0, verdict: 'allowed' },
  ])(
    '$loggedIn logged in, minimum $minimum, $open open: $verdict',
    ({ loggedIn, minimum, open, verdict }) => {
      expect(logoutVerdict(loggedIn, minimum, open)).toBe(verdict)
    },
  )
})

describe('switching calls off', () => {
  it.each([
    { off: 1, max: 2, allowed: true },
    { off: 2, max: 2, allowed: false },
    { off: 3, max: 2, allowed: false },
    { off: 0, max: 0, allowed: false },
    { off: 40, max: undefined, allowed: true },
  ])('$off drivers with calls off, limit $max: allowed $allowed', ({ off, max, allowed }) => {
    expect(mayDisableCalls(off, max)).toBe(allowed)
  })
})

describe('the language flags', () => {
  it('stand in the order Czech, Slovak, Hungarian, Polish, English, each with its own country', () => {
    expect(MENU_FLAGS.map((flag) => [flag.locale, flag.country])).toEqual([
      ['cz_CZ', 'cz'],
      ['sk_SK', 'sk'],
      ['hu_HU', 'hu'],
      ['pl_PL', 'pl'],
      ['en_GB', 'gb'],
    ])
  })
})
