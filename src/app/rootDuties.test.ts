// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/doubles'
import { performRootDuties, type RootDutiesContext } from './rootDuties'

function context(overrides: Partial<RootDutiesContext> & { platform: RootDutiesContext['platform'] }) {
  return {
    isLoggedIn: () => false,
    reportLanguage: vi.fn(async () => undefined),
    setPhoneUUID: vi.fn(),
    keyboardEvent: vi.fn(),
    registerTokenRefresh: vi.fn(),
    document,
    log: () => undefined,
    ...overrides,
  }
}

describe('root view duties', () => {
  it.each([
    ['sk-SK', false, 'sk_SK', 0],
    ['de-DE', false, 'en_GB', 0],
    ['cs-CZ', true, 'cz_CZ', 1],
  ])(
    'phone language %s (logged in: %s) persists %s and reports it %i times',
    async (tag, loggedIn, locale, reports) => {
      const platform = fakePlatform({ languageTag: tag })
      const ctx = context({ platform, isLoggedIn: () => loggedIn })
      await performRootDuties(ctx)
      expect(platform.store.values.t_language).toBe(locale)
      expect(ctx.reportLanguage).toHaveBeenCalledTimes(reports)
    },
  )

  it('a persisted language is left as it is and not reported', async () => {
    const platform = fakePlatform({ persisted: { t_language: 'hu_HU' }, languageTag: 'en-GB' })
    const ctx = context({ platform, isLoggedIn: () => true })
    await performRootDuties(ctx)
    expect(platform.store.values.t_language).toBe('hu_HU')
    expect(ctx.reportLanguage).not.toHaveBeenCalled()
  })

  it('keeps the screen on, sets the dark theme, blocks the context menu and stores the device id', async () => {
    const platform = fakePlatform({ deviceId: 'dev-42' })
    const ctx = context({ platform })
    await performRootDuties(ctx)
    expect(platform.calls.keepAwake).toBe(1)
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true)
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true })
    document.body.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    expect(ctx.registerTokenRefresh).toHaveBeenCalledTimes(1)
    expect(ctx.setPhoneUUID).toHaveBeenCalledWith('dev-42')
  })

  it('a failing device identifier is ignored and the later duties still run', async () => {
    const platform = fakePlatform({ platform: 'android' })
    platform.device.identifier = async () => {
      throw new Error('no id')
    }
    const ctx = context({ platform })
    await performRootDuties(ctx)
    expect(ctx.setPhoneUUID).not.toHaveBeenCalled()
    expect(platform.calls.textZoom).toBe(1)
  })

  it.each([
    ['web', 0, false],
    ['android', 1, true],
    ['ios', 0, true],
  ] as const)(
    'on %s the text zoom is fixed %i times and the keyboard followed: %s',
    async (kind, zoom, follows) => {
      const platform = fakePlatform({ platform: kind })
      const ctx = context({ platform })
      await performRootDuties(ctx)
      expect(platform.calls.textZoom).toBe(zoom)
      platform.emitKeyboard('open')
      platform.emitKeyboard('closed')
      expect((ctx.keyboardEvent as ReturnType<typeof vi.fn>).mock.calls).toEqual(
        follows ? [['open'], ['closed']] : [],
      )
    },
  )
})

describe('root view duties on a failing device store', () => {
  it('a language that cannot be stored does not stop the later duties', async () => {
    const platform = fakePlatform({ deviceId: 'dev-7' })
    platform.store.set = async () => {
      throw new Error('store full')
    }
    const ctx = context({ platform })
    await performRootDuties(ctx)
    expect(platform.calls.keepAwake).toBe(1)
    expect(ctx.setPhoneUUID).toHaveBeenCalledWith('dev-7')
  })
})
