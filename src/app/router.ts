import { createRouter } from '@ionic/vue-router'
import { createWebHistory } from 'vue-router'
import { guardTarget } from './guard'
import { routes } from './routes'

export function createAppRouter(isLoggedIn: () => boolean) {
  const router = createRouter({ history: createWebHistory('/'), routes })
  router.beforeEach((to) => guardTarget(to.matched, isLoggedIn()))
  return router
}

export type AppRouter = ReturnType<typeof createAppRouter>
