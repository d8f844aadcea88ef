// What the root view does once, when it is first mounted, in this order.
import type { InjectionKey } from 'vue'
import type { Platform } from '@/platform'
import { PERSISTED } from '@/state/persistedKeys'
import { localeForPhoneLanguage, type Locale } from './locale'

export interface RootDutiesContext {
  platform: Platform
  isLoggedIn: () => boolean
  /** Reports the derived locale to the server; failures are the caller's to ignore. */
  reportLanguage: (locale: Locale) => Promise<unknown>
  setPhoneUUID: (uuid: string) => void
  keyboardEvent: (status: 'open' | 'closed') => void
  /** Keeps the live channel's connection query token current on each reconnection attempt. */
  registerTokenRefresh: () => void
  document: Document
  log?: (message: string) => void
}

/** Provided at start-up: registers the live channel's token refresh. */
export const TOKEN_REFRESH: InjectionKey<() => void> = Symbol('tokenRefresh')

function suppressContextMenu(event: Event): void {
  event.preventDefault()
}

export async function performRootDuties(ctx: RootDutiesContext): Promise<void> {
  const { platform } = ctx
  const log = ctx.log ?? ((message: string) => console.info(message))

  // 1. The phone's language decides the locale of the next start; this run stays as it is.
  if (platform.store.get(PERSISTED.language) === null) {
    try {
      const tag = await platform.device.languageTag().catch(() => '')
      const locale = localeForPhoneLanguage(tag)
      await platform.store.set(PERSISTED.language, locale)
      if (ctx.isLoggedIn()) ctx.reportLanguage(locale).catch(() => log('language report failed'))
    } catch {
      log('language preference not stored')
    }
  }

  // 2. Screen on for the whole run; dark theme until the login answer says otherwise.
  platform.keepAwake.keepAwake().catch(() => log('keep-awake unavailable'))
  ctx.document.documentElement.classList.add('ion-palette-dark')
  ctx.document.body.classList.add('dark')

  // 3. No long-press context menu anywhere.
  ctx.document.addEventListener('contextmenu', suppressContextMenu)

  // 4.
  ctx.registerTokenRefresh()

  // 5. A failure here is ignored.
  try {
    ctx.setPhoneUUID(await platform.device.identifier())
  } catch {
    log('device identifier unavailable')
  }

  // 6.
  if (platform.device.platform() === 'android')
    platform.textZoom.fixAt100().catch(() => log('text zoom failed'))

  // 7.
  if (platform.device.isNative()) platform.keyboard.onChange((status) => ctx.keyboardEvent(status))
}

/** The colour theme on the whole document: "dark" or "light". */
export function setDocumentTheme(document: Document, theme: string): void {
  const dark = theme !== 'light'
  document.documentElement.classList.toggle('ion-palette-dark', dark)
  document.body.classList.toggle('dark', dark)
}
