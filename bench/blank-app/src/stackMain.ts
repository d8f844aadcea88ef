// The blank starter's entry with the libraries the app's stack fixes for its first page: Pinia,
// vue-i18n (composition API, plain texts without the message compiler, as the app builds it) and
// Capacitor's device store, read before the first view as every start of the app does.
import { Preferences } from '@capacitor/preferences'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createI18n } from 'vue-i18n'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import App from './App.vue'
import router from './router'

void Preferences.get({ key: 't_language' }).then(({ value }) => {
  const i18n = createI18n({
    legacy: false,
    locale: value ?? 'sk_SK',
    fallbackLocale: 'sk_SK',
    messageCompiler: (message) => () => String(message),
  })
  const app = createApp(App).use(createPinia()).use(i18n).use(IonicVue).use(router)
  void router.isReady().then(() => app.mount('#app'))
})
