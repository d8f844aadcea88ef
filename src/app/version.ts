// A named import: only the version is taken from the manifest into the build.
import { version } from '../../package.json'

export const APP_VERSION = version
export const APP_TITLE = 'Velkor Driver'

export function getAppVersion(): string {
  return APP_VERSION
}
