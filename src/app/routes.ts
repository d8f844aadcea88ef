import type { RouteRecordRaw } from 'vue-router'
import LoginPage from '@/session/LoginPage.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** A page for drivers who are not logged in. */
    redirectWhenAuth?: boolean
    /** A page that needs a logged-in driver. */
    requiresUser?: boolean
  }
}

// The login page is part of the main script: most starts show it, and as a chunk of its own its
// import stood between the router and its first route. Registration and password reset load on
// first use; the tab shell and its pages load together, as one chunk. No catch-all route: a path
// that matches nothing shows an empty outlet.
const tabPages = () => import('./tabPages')

export const routes: RouteRecordRaw[] = [
  {
    path: '/register',
    name: 'Register',
    component: () => import('@/session/RegisterPage.vue'),
    meta: { redirectWhenAuth: true },
  },
  {
    path: '/login',
    name: 'LoginPage',
    component: LoginPage,
    meta: { redirectWhenAuth: true },
  },
  {
    path: '/forgot-password',
    name: 'ForgotPassword',
    component: () => import('@/session/ForgotPasswordPage.vue'),
    meta: { redirectWhenAuth: true },
  },
  {
    path: '/login/:redirectType',
    name: 'LoginPageWithProp',
    component: LoginPage,
    props: true,
    meta: { redirectWhenAuth: true },
  },
  { path: '/', redirect: '/login', meta: { redirectWhenAuth: true } },
  {
    path: '/tabs/',
    component: () => tabPages().then((pages) => pages.TabsPage),
    children: [
      { path: '', redirect: '/tabs/main-view-map', meta: { requiresUser: true } },
      {
        path: 'main-view-map',
        name: 'MainViewMap',
        component: () => tabPages().then((pages) => pages.MainViewMap),
        meta: { requiresUser: true },
      },
      {
        path: 'voice-chat',
        name: 'VoiceChat',
        component: () => tabPages().then((pages) => pages.WalkieTalkie),
        meta: { requiresUser: true },
      },
      {
        path: 'my-orders',
        name: 'MyOrders',
        component: () => tabPages().then((pages) => pages.JobsPage),
        meta: { requiresUser: true },
      },
    ],
  },
]
