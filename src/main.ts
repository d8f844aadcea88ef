import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.class.css'
import './theme.css'
import App from './App.vue'
import { startApp } from './app/start'
import { registerServiceWorker } from './app/serviceWorker'
import { createWebPlatform } from './platform/web'

const platform = createWebPlatform()
void startApp({ platform, createApp: () => createApp(App), createPinia, IonicVue })
if (import.meta.env.PROD) registerServiceWorker(navigator, platform.device.isNative())
