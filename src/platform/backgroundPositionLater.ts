// The background position service as the platform hands it out before its modules are there.
// Its methods wait for the service. Listeners are kept here and hear every fix of the service
// from the moment it comes, before any `start` can run; a fetch that failed (no network) rejects
// the calls waiting for it, keeps the listeners, and the next call fetches again.
import { keptUnlessFailed } from '@/shared/keptUnlessFailed'
import type { BackgroundFix, BackgroundPosition, Unsubscribe } from './types'

export function backgroundPositionOnFirstUse(load: () => Promise<BackgroundPosition>): BackgroundPosition {
  const listeners = new Set<(fix: BackgroundFix) => void>()
  const get = keptUnlessFailed(async () => {
    const loaded = await load()
    loaded.onLocation((fix) => {
      for (const listener of [...listeners]) listener(fix)
    })
    return loaded
  })

  return {
    configure: async (config) => (await get()).configure(config),
    start: async () => (await get()).start(),
    stop: async () => (await get()).stop(),
    onLocation(listener): Unsubscribe {
      const own = (fix: BackgroundFix) => listener(fix)
      listeners.add(own)
      return () => {
        listeners.delete(own)
      }
    },
  }
}
