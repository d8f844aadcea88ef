// The phone's own background position service: the background geolocation plugin follows the
// phone (a foreground service with its notification on Android) and hands each fix to the same
// reporting as the web build, which posts through Capacitor's native HTTP: requests from the web
// view itself are held back by Android after some minutes in the background.
import { CapacitorHttp } from '@capacitor/core'
import type { BackgroundGeolocationPlugin, StartOptions } from '@capgo/background-geolocation'
import type { PositionSource, PostJson } from './backgroundPosition'
import type { BackgroundPositionConfig } from './types'

export type LocationPlugin = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>

/** What the plugin is started with for a configuration. */
export function nativeStartOptions(config: BackgroundPositionConfig): StartOptions {
  return {
    // The notification is what keeps the service running while the app is not on screen.
    ...(config.startForeground
      ? { backgroundTitle: config.notificationTitle, backgroundMessage: config.notificationText }
      : {}),
    requestPermissions: true,
    stale: false,
    distanceFilter: config.distanceFilter,
  }
}

/**
 * Follows the plugin. Its start and stop are queued one after the other, so a restart with a new
 * configuration never meets a service that is still running ("already started").
 */
export function nativePositionSource(load: () => Promise<LocationPlugin>): PositionSource {
  let queue: Promise<unknown> = Promise.resolve()
  return {
    watch(onFix, onError, config, onEnded) {
      let following = true
      let started = false
      queue = queue
        .then(async () => {
          const plugin = await load()
          await plugin.start(nativeStartOptions(config), (location, error) => {
            if (!following) return
            if (error) onError(error)
            else if (location) onFix({ lat: location.latitude, lng: location.longitude })
          })
          started = true
        })
        // The module not fetched (no network) or the start refused: nothing runs, and nothing is
        // kept of the failure, so the next start fetches and starts again.
        .catch(onEnded)
      return () => {
        following = false
        queue = queue
          .then(async () => {
            if (started) await (await load()).stop()
          })
          .catch(onError)
      }
    },
  }
}

export const postJsonWithCapacitorHttp: PostJson = async (url, headers, body) => {
  const response = await CapacitorHttp.post({
    url,
    headers: { 'Content-Type': 'application/json', ...headers },
    data: body,
  })
  if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`)
}
