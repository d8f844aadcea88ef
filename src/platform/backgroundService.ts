// The background position service of this build: the plugin's on a phone, the browser's
// geolocation elsewhere. Both report through the same following and posting.
import {
  browserPositionSource,
  createFollowingBackgroundPosition,
  postJsonWithFetch,
} from './backgroundPosition'
import { nativePositionSource, postJsonWithCapacitorHttp } from './nativeBackgroundPosition'
import type { BackgroundPosition } from './types'

export function createBackgroundPosition(native: boolean): BackgroundPosition {
  if (!native) {
    return createFollowingBackgroundPosition({
      source: browserPositionSource(navigator.geolocation),
      post: postJsonWithFetch,
    })
  }
  // The plugin is loaded with its first start: the web build never carries it.
  return createFollowingBackgroundPosition({
    source: nativePositionSource(
      async () => (await import('@capgo/background-geolocation')).BackgroundGeolocation,
    ),
    post: postJsonWithCapacitorHttp,
  })
}
