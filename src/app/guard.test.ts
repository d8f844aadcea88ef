// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { guardTarget } from './guard'
import { routes } from './routes'

/** The route table with every page replaced by an empty one: the guard decides on paths and meta alone. */
function withoutPages(records: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => {
    const copy = { ...record } as RouteRecordRaw & { component?: unknown }
    if ('component' in copy) copy.component = { render: () => null }
    if (record.children) copy.children = withoutPages(record.children)
    return copy as RouteRecordRaw
  })
}

function routerFor(loggedIn: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes: withoutPages(routes) })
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
