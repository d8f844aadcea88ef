import { describe, expect, it } from 'vitest'
import { backgroundPositionOnFirstUse } from './backgroundPositionLater'
import type { BackgroundFix, BackgroundPosition, BackgroundPositionConfig } from './types'

/** A service that records its calls and sends a fix at each start. */
function service(calls: string[]): BackgroundPosition {
  const listeners = new Set<(fix: BackgroundFix) => void>()
  return {
    configure: async (config) => void calls.push('configure ' + config.url),
    start: async () => {
      calls.push('start')
      for (const listener of listeners) listener({ lat: 49.06, lng: 18.91 })
    },
    stop: async () => void calls.push('stop'),
    onLocation(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

const CONFIG = { url: 'https://api.test/update' } as BackgroundPositionConfig

describe('the background position service before its module is there', () => {
  it('fetches the service once, with its first use, and passes the calls on in order', async () => {
    const calls: string[] = []
    let loads = 0
    const later = backgroundPositionOnFirstUse(async () => {
      loads++
      return service(calls)
    })
    expect(loads).toBe(0)
    const heard: BackgroundFix[] = []
    later.onLocation((fix) => heard.push(fix))
    await Promise.all([later.configure(CONFIG), later.start()])
    await later.stop()
    expect(loads).toBe(1)
    expect(calls).toEqual(['configure https://api.test/update', 'start', 'stop'])
    // The listener added before the service came hears the first start's fix.
    expect(heard).toEqual([{ lat: 49.06, lng: 18.91 }])
  })

  it('keeps a removed listener deaf and stops hearing when removed later', async () => {
    const later = backgroundPositionOnFirstUse(async () => service([]))
    const early: BackgroundFix[] = []
    const kept: BackgroundFix[] = []
    later.onLocation((fix) => early.push(fix))()
    const remove = later.onLocation((fix) => kept.push(fix))
    await later.start()
    remove()
    await later.start()
    expect(early).toEqual([])
    expect(kept).toHaveLength(1)
  })

  it('rejects the calls of a failed fetch, keeps the listeners and fetches again at the next call', async () => {
    const calls: string[] = []
    let fail = true
    const later = backgroundPositionOnFirstUse(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module')
      return service(calls)
    })
    const heard: BackgroundFix[] = []
    later.onLocation((fix) => heard.push(fix))
    await expect(later.start()).rejects.toThrow('Failed to fetch')
    fail = false
    await later.start()
    expect(calls).toEqual(['start'])
    expect(heard).toHaveLength(1)
  })
})
