// The start-up sequence, in its order.
import type { IonicVue as IonicVuePlugin } from '@ionic/vue'
import type { createPinia as CreatePinia } from 'pinia'
import type { App } from 'vue'
import { createTransport, configureTransport } from '@/api/transport'
import { createUnauthorizedHandler } from '@/api/unauthorized'
import { createLiveSocket, installLiveSocket, liveSocket, registerTokenRefresh } from '@/live/client'
import { installPlatform, type Platform } from '@/platform'
import { PERSISTED } from '@/state/persistedKeys'
import { useUsersStore } from '@/stores/session'
import { createAppI18n } from './i18n'
import { createAppRouter, type AppRouter } from './router'
import { settings } from './settings'
import { TOKEN_REFRESH } from './rootDuties'
import { APP_TITLE } from './version'
import FlagIcon from './FlagIcon.vue'

export interface StartOptions {
  platform: Platform
  createApp: () => App
  createPinia: typeof CreatePinia
  IonicVue: typeof IonicVuePlugin
}

declare global {
  interface Window {
    /** Set once the first route is resolved and the root view is mounted; browser tests wait for it. */
    __velkorReady?: boolean
  }
}

export async function startApp(options: StartOptions): Promise<{ app: App; router: AppRouter }> {
  document.title = APP_TITLE
  installPlatform(options.platform)
  await options.platform.store.load()

  // 1. The date module sets Slovak itself when it loads, with the first screen that formats a
  // date: the date library is not part of the login page.

  // 2.
  const app = options.createApp()
  const pinia = options.createPinia()
  app.use(pinia)
  const users = useUsersStore(pinia)

  // 3. The 401 handling needs the router, made in step 5; it is only called after start-up.
  let router: AppRouter | null = null
  const handleUnauthorized = createUnauthorizedHandler({
    logout: () => users.logout(),
    navigate: (path) => router?.push(path),
  })
  configureTransport(
    createTransport({
      baseUrl: settings().apiHost + '/api',
      onUnauthorized: () => void handleUnauthorized(),
    }),
  )

  // 4.
  installLiveSocket(createLiveSocket(settings().liveChannelHost, users.state.JWTToken))

  // 5.
  router = createAppRouter(() => users.isLoggedIn)

  // 6.
  const i18n = createAppI18n(options.platform.store.get(PERSISTED.language))

  // 7.
  app.use(options.IonicVue, { mode: 'md' })
  app.use(router)
  // The root view registers the token refresh among its duties; it reaches the channel only through this.
  app.provide(TOKEN_REFRESH, () => registerTokenRefresh(liveSocket(), () => users.state.JWTToken))
  app.component('FlagIcon', FlagIcon)
  app.use(i18n)

  // 8.
  await router.isReady()
  app.mount('#app')
  window.__velkorReady = true
  return { app, router }
}
