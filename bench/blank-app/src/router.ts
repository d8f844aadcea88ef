import { createRouter, createWebHistory } from '@ionic/vue-router'
import HomePage from './HomePage.vue'

export default createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', name: 'Home', component: HomePage },
    // The app's first page is measured at /login; the blank app shows its page there too.
    { path: '/login', component: HomePage },
  ],
})
