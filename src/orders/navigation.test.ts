import { describe, expect, it } from 'vitest'
import { fakePlatform, memoryStore } from '@/platform/doubles'
import {
  keepNavigationApp,
  navigateTo,
  navigationChoices,
  navigationLink,
  navigationTarget,
  readNavigationApp,
  type NavigationApp,
} from './navigation'
import type { PhoneKind } from '@/platform'

const MARTIN = 'Námestie SNP 3, Martin'
const AWKWARD = 'A & B #2/3'

describe('the link of each navigation app', () => {
  it.each([
    ['geo', MARTIN, 'geo:0,0?q=N%C3%A1mestie%20SNP%203%2C%20Martin'],
    ['geo', AWKWARD, 'geo:0,0?q=A%20%26%20B%20%232%2F3'],
    [
      'google',
      MARTIN,
      'https://www.google.com/maps/dir/?api=1&destination=N%C3%A1mestie%20SNP%203%2C%20Martin',
    ],
    ['google', AWKWARD, 'https://www.google.com/maps/dir/?api=1&destination=A%20%26%20B%20%232%2F3'],
    ['waze', MARTIN, 'https://waze.com/ul?q=N%C3%A1mestie%20SNP%203%2C%20Martin&navigate=yes'],
    ['waze', AWKWARD, 'https://waze.com/ul?q=A%20%26%20B%20%232%2F3&navigate=yes'],
    ['apple', MARTIN, 'maps://?daddr=N%C3%A1mestie%20SNP%203%2C%20Martin'],
    ['apple', AWKWARD, 'maps://?daddr=A%20%26%20B%20%232%2F3'],
    ['google', '  Hurbanova 5  ', 'https://www.google.com/maps/dir/?api=1&destination=Hurbanova%205'],
  ] as const)('%s with %j: %s', (target, address, link) => {
    expect(navigationLink(target, address)).toBe(link)
  })

  it.each(['geo', 'google', 'waze', 'apple'] as const)(
    '%s carries the address back whole as one value',
    (target) => {
      const link = navigationLink(target, AWKWARD)!
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
      const value = query.get(target === 'apple' ? 'daddr' : target === 'google' ? 'destination' : 'q')
      expect(value).toBe(AWKWARD)
    },
  )

  it.each([[''], ['   '], [null], [undefined], [42]])('no link for the address %j', (address) => {
    for (const target of ['geo', 'google', 'waze', 'apple'] as const)
      expect(navigationLink(target, address)).toBeNull()
  })
})

describe('what a choice opens on each phone', () => {
  it.each([
    ['default', 'android', 'geo'],
    ['default', 'ios', 'apple'],
    ['default', 'web', 'google'],
    ['google', 'android', 'google'],
    ['google', 'ios', 'google'],
    ['waze', 'android', 'waze'],
    ['waze', 'web', 'waze'],
    ['apple', 'ios', 'apple'],
    ['apple', 'android', 'geo'],
  ] as const)('%s on %s opens %s', (app, phone, target) => {
    expect(navigationTarget(app, phone)).toBe(target)
  })

  it('Apple Maps is offered on iOS only', () => {
    expect(navigationChoices('ios')).toEqual(['default', 'google', 'waze', 'apple'])
    expect(navigationChoices('android')).toEqual(['default', 'google', 'waze'])
    expect(navigationChoices('web')).toEqual(['default', 'google', 'waze'])
  })
})

describe('the kept navigation app', () => {
  it.each([
    [{}, 'android', 'default'],
    [{ t_navapp: 'waze' }, 'android', 'waze'],
    [{ t_navapp: 'google' }, 'web', 'google'],
    [{ t_navapp: 'apple' }, 'ios', 'apple'],
    [{ t_navapp: 'apple' }, 'android', 'default'],
    [{ t_navapp: 'here' }, 'ios', 'default'],
    [{ t_navapp: '' }, 'web', 'default'],
  ] as const)('stored %j on %s reads %s', (persisted, phone, app) => {
    expect(readNavigationApp(memoryStore(persisted), phone)).toBe(app)
  })

  it('a choice is kept under "t_navapp" and read back', async () => {
    const store = memoryStore()
    await keepNavigationApp(store, 'waze')
    expect(store.values).toEqual({ t_navapp: 'waze' })
    expect(readNavigationApp(store, 'android')).toBe('waze')
  })
})

describe('navigating to an address', () => {
  function harness(
    options: { phone?: PhoneKind; app?: NavigationApp; links?: 'opened' | 'refused' | 'fails' } = {},
  ) {
    const phone = options.phone ?? 'android'
    const device = fakePlatform({
      platform: phone,
      links: options.links,
      persisted: options.app ? { t_navapp: options.app } : {},
    })
    const failures: (string | null)[] = []
    const go = (address: unknown) =>
      navigateTo(address, {
        launcher: device.appLauncher,
        store: device.store,
        phone,
        failed: (name) => failures.push(name),
        log: () => undefined,
      })
    return { device, failures, go }
  }

  it('hands the kept app the link of the address and reports nothing', async () => {
    const { device, failures, go } = harness({ app: 'waze' })
    expect(await go(MARTIN)).toBe(true)
    expect(device.calls.launchedLinks).toEqual([
      'https://waze.com/ul?q=N%C3%A1mestie%20SNP%203%2C%20Martin&navigate=yes',
    ])
    expect(failures).toEqual([])
  })

  it('follows a choice made after the card was drawn', async () => {
    const { device, go } = harness({ phone: 'ios' })
    await go(AWKWARD)
    await keepNavigationApp(device.store, 'google')
    await go(AWKWARD)
    expect(device.calls.launchedLinks).toEqual([
      'maps://?daddr=A%20%26%20B%20%232%2F3',
      'https://www.google.com/maps/dir/?api=1&destination=A%20%26%20B%20%232%2F3',
    ])
  })

  it.each([
    ['refused', 'google', 'android', 'Google Maps'],
    ['fails', 'waze', 'android', 'Waze'],
    ['refused', 'default', 'ios', 'Apple Maps'],
    ['fails', 'default', 'android', null],
  ] as const)(
    'a link the launcher %s for %s on %s names %j, and nothing is thrown',
    async (links, app, phone, name) => {
      const { failures, go } = harness({ links, app, phone })
      await expect(go(MARTIN)).resolves.toBe(false)
      expect(failures).toEqual([name])
    },
  )

  it('an empty address opens nothing and reports nothing', async () => {
    const { device, failures, go } = harness()
    expect(await go('  ')).toBe(false)
    expect(device.calls.launchedLinks).toEqual([])
    expect(failures).toEqual([])
  })
})
