import type { Platform } from './types'

let installed: Platform | null = null

/** Chosen once at start-up (main) or by a test. */
export function installPlatform(platform: Platform): void {
  installed = platform
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

export type * from './types'
