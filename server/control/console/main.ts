// The dispatcher's console of the stand-in server: the company live, and every control in place.
import 'leaflet/dist/leaflet.css'
import '@/map/mapLabels.css'
import './console.css'
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#console')
