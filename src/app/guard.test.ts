// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { guardTarget } from './guard'
import { routes } from './routes'

function routerFor(loggedIn: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to) => guardTarget(to.matched, loggedIn))
  return router
}

describe('navigation guard over the route table', () => {
  it.each([
    ['/', false, '/login'],
    ['/login', false, '/login'],
    ['/login/expired', false, '/login/expired'],
    ['/register', false, '/register'],
    ['/forgot-password', false, '/forgot-password'],
    ['/tabs/', false, '/login'],
    ['/tabs/my-orders', false, '/login'],
    ['/tabs/voice-chat', false, '/login'],
    ['/', true, '/tabs/main-view-map'],
    ['/login', true, '/tabs/main-view-map'],
    ['/login/expired', true, '/tabs/main-view-map'],
    ['/register', true, '/tabs/main-view-map'],
    ['/forgot-password', true, '/tabs/main-view-map'],
    ['/tabs/', true, '/tabs/main-view-map'],
    ['/tabs/my-orders', true, '/tabs/my-orders'],
    ['/no/such/page', false, '/no/such/page'],
  ])('%s (logged in: %s) lands on %s', async (path, loggedIn, landing) => {
    const router = routerFor(loggedIn)
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landing)
  })

  it('an unknown path matches nothing and shows an empty outlet', () => {
    expect(routerFor(false).resolve('/no/such/page').matched).toHaveLength(0)
  })
})
