export const APP_VERSION = '0.4.0'
export const APP_TITLE = 'Velkor Driver'

export function getAppVersion(): string {
  return APP_VERSION
}
