// Which devices the radio's talk buttons work on.

const APPLE = ['ios', 'ipad', 'iphone']

/** The radio transmits from Android only: the talk buttons stay greyed on Apple devices (Ionic's platform names). */
export function isAppleDevice(platforms: readonly string[]): boolean {
  return platforms.some((name) => APPLE.includes(name))
}
