// @vitest-environment jsdom
// The layers as the root view mounts them once a driver is logged in, over state that came first.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createAppI18n } from '@/app/i18n'
import { SOUNDS } from '@/platform/sounds'
import { fullDataLoad, order } from '@/state/fixtures'
import RootLayers from './RootLayers.vue'
import { MAP_PATH } from './rootView'
import { cardsTestApp } from './testing'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))

/** The layers behind a login switch, as the root view holds them, over the active stores. */
function renderLoggedIn() {
  const loggedIn = ref(true)
  const Host = defineComponent({
    setup: () => () =>
      loggedIn.value ? h(RootLayers, { routePath: MAP_PATH, platforms: [], barHeight: 60 }) : null,
  })
  const wrapper = mount(Host, { global: { plugins: [createAppI18n('sk_SK')] } })
  return { wrapper, loggedIn }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the root layers mounted after the state', () => {
  it('an order and a newer version that came first: one sound, a pulse of 2000 ms, the notice', async () => {
    const app = cardsTestApp()
    app.shift.commit(
      'getAllMyAndCompanyData',
      fullDataLoad({ currentAppVersion: { currentAppVer: '0.5.0' } }),
    )
    app.shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    const { wrapper, loggedIn } = renderLoggedIn()
    await flushPromises()
    const card = () => wrapper.find('[data-order-id="o1"]')
    expect(app.platform.calls.sounds).toEqual([SOUNDS.newOrder])
    expect(app.socketIo.state.notifications.map((n) => [n.orderId, n.notificationRead])).toEqual([
      ['versionMismatch', false],
    ])
    expect(card().classes()).toContain('order-card--new')
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(card().classes()).toContain('order-card--new')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(card().classes()).not.toContain('order-card--new')

    // Shown again with the same state: nothing is played or raised a second time.
    app.socketIo.commit('removeNotification', { orderId: 'versionMismatch' })
    loggedIn.value = false
    await flushPromises()
    loggedIn.value = true
    await flushPromises()
    expect(card().exists()).toBe(true)
    expect(app.platform.calls.sounds).toEqual([SOUNDS.newOrder])
    expect(app.socketIo.state.notifications).toEqual([])
  })
})
