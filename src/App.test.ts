// @vitest-environment jsdom
// The root view over a lost network: the side menu and the root layers, whose first fetch fails,
// are fetched again at the driver's next use of the app and then shown.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRoute } from 'vue-router'
import { createAppI18n } from '@/app/i18n'

const network = { up: true, fetches: { menu: 0, layers: 0 } }

/** A late module as the network serves it: each import is a fetch, which fails while it is down. */
async function fetched(name: keyof typeof network.fetches, tag: string, testId: string) {
  network.fetches[name]++
  if (!network.up) throw new TypeError('Failed to fetch dynamically imported module')
  const { h } = await import('vue')
  return { __esModule: true, default: { name, render: () => h(tag, { 'data-testid': testId }) } }
}

vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const element = (tag: string) =>
    defineComponent({
      setup:
        (_, { slots }) =>
        () =>
          h(tag, slots.default?.()),
    })
  return { IonApp: element('div'), IonRouterOutlet: element('main'), getPlatforms: () => ['android'] }
})
vi.mock('vue-router', async () => {
  const { reactive } = await import('vue')
  const route = reactive({ path: '/tabs/map' })
  return { useRoute: () => route }
})
vi.mock('@/stores/session', () => ({
  useUsersStore: () => ({
    isLoggedIn: true,
    changeLanguage: vi.fn(),
    setPhoneUUID: vi.fn(),
    keyboardEvent: vi.fn(),
  }),
}))
vi.mock('@/app/rootDuties', () => ({
  performRootDuties: vi.fn(async () => undefined),
  TOKEN_REFRESH: 'refresh',
}))
vi.mock('@/platform', () => ({ platform: () => ({}) }))

async function mountApp() {
  const { default: App } = await import('./App.vue')
  return mount(App, { attachTo: document.body, global: { plugins: [createAppI18n('sk_SK')] } })
}

const shown = (wrapper: Awaited<ReturnType<typeof mountApp>>) => ({
  menu: wrapper.find('[data-testid="side-menu"]').exists(),
  layers: wrapper.find('[data-testid="root-layers"]').exists(),
})

beforeEach(() => {
  // A fresh module registry and late modules, so that each test fetches them anew.
  vi.resetModules()
  vi.doMock('@/menu/SideMenu.vue', () => fetched('menu', 'nav', 'side-menu'))
  vi.doMock('@/orders/RootLayers.vue', () => fetched('layers', 'aside', 'root-layers'))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  network.fetches = { menu: 0, layers: 0 }
  useRoute().path = '/tabs/map'
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the root view after a failed first fetch', () => {
  it.each([
    ['a tap anywhere, as on the menu button', () => document.body.click()],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
    [
      'a move to another tab',
      () => {
        useRoute().path = '/tabs/orders'
      },
    ],
  ])('fetches the menu and the layers again at %s, and shows them', async (_, use) => {
    network.up = false
    const wrapper = await mountApp()
    await flushPromises()
    expect(shown(wrapper)).toEqual({ menu: false, layers: false })
    expect(network.fetches).toEqual({ menu: 1, layers: 1 })

    network.up = true
    use()
    await flushPromises()
    expect(shown(wrapper)).toEqual({ menu: true, layers: true })
    expect(network.fetches).toEqual({ menu: 2, layers: 2 })
    wrapper.unmount()
  })

  it('fetches them again after a wait, without a use', async () => {
    network.up = false
    const wrapper = await mountApp()
    await flushPromises()
    network.up = true
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(shown(wrapper)).toEqual({ menu: true, layers: true })
    wrapper.unmount()
  })

  it('does not fetch what has loaded again at a use', async () => {
    network.up = true
    const wrapper = await mountApp()
    await flushPromises()
    expect(shown(wrapper)).toEqual({ menu: true, layers: true })
    document.body.click()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(network.fetches).toEqual({ menu: 1, layers: 1 })
    wrapper.unmount()
  })
})
