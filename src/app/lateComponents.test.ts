// @vitest-environment jsdom
// Late components over a failing network, in a host that keeps them mounted as the root view does.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { lateComponents } from './lateComponents'

/** A late module behind a network that is down until `up` is set. */
function lateModule(testId: string) {
  const module = {
    up: false,
    fetch: vi.fn(async () => {
      if (!module.up) throw new TypeError('Failed to fetch dynamically imported module')
      return defineComponent({ render: () => h('nav', { 'data-testid': testId }) })
    }),
  }
  return module
}

function host(...components: Component[]) {
  const Host = defineComponent({
    props: { shown: { type: Boolean, default: true } },
    setup: (props) => () =>
      props.shown
        ? h(
            'div',
            components.map((component) => h(component)),
          )
        : null,
  })
  return mount(Host)
}

const log = vi.fn()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  log.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('a late component whose fetch fails', () => {
  it('fetches again after each wait in turn, then waits for a use, never in a loop', async () => {
    const menu = lateModule('menu')
    const late = lateComponents([1000, 4000], log)
    const wrapper = host(late.define(menu.fetch))
    await flushPromises()

    for (const [afterMs, fetches] of [
      [0, 1],
      [999, 1],
      [1, 2],
      [3999, 2],
      [1, 3],
      [60 * 60 * 1000, 3],
    ]) {
      await vi.advanceTimersByTimeAsync(afterMs)
      expect(menu.fetch).toHaveBeenCalledTimes(fetches)
    }
    expect(log).toHaveBeenCalledTimes(3)
    expect(log).toHaveBeenLastCalledWith(
      'A late component failed to load (attempt 3).',
      expect.any(TypeError),
    )

    menu.up = true
    late.again()
    await flushPromises()
    expect(menu.fetch).toHaveBeenCalledTimes(4)
    expect(wrapper.find('[data-testid="menu"]').exists()).toBe(true)
  })

  it('fetches at once at a use, and not again when the wait ends', async () => {
    const menu = lateModule('menu')
    const late = lateComponents([1000], log)
    const wrapper = host(late.define(menu.fetch))
    await flushPromises()

    menu.up = true
    late.again()
    await flushPromises()
    expect(wrapper.find('[data-testid="menu"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(menu.fetch).toHaveBeenCalledTimes(2)
  })

  it('fetches once at each use while the network stays down', async () => {
    const menu = lateModule('menu')
    const late = lateComponents([], log)
    const wrapper = host(late.define(menu.fetch))
    await flushPromises()

    for (const fetches of [2, 3]) {
      late.again()
      await flushPromises()
      expect(menu.fetch).toHaveBeenCalledTimes(fetches)
    }
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(menu.fetch).toHaveBeenCalledTimes(3)
    expect(wrapper.find('[data-testid="menu"]').exists()).toBe(false)
  })

  it('fetches at a use only what failed, and each failed one once', async () => {
    const menu = lateModule('menu')
    const layers = lateModule('layers')
    layers.up = true
    const late = lateComponents([], log)
    const wrapper = host(late.define(menu.fetch), late.define(layers.fetch))
    await flushPromises()
    expect(wrapper.find('[data-testid="layers"]').exists()).toBe(true)

    menu.up = true
    late.again()
    late.again()
    await flushPromises()
    expect(wrapper.find('[data-testid="menu"]').exists()).toBe(true)
    expect(menu.fetch).toHaveBeenCalledTimes(2)
    expect(layers.fetch).toHaveBeenCalledTimes(1)
  })

  it('shows it when mounted anew after its fetch failed, at the next use', async () => {
    const menu = lateModule('menu')
    const late = lateComponents([], log)
    const wrapper = host(late.define(menu.fetch))
    await flushPromises()
    await wrapper.setProps({ shown: false })

    menu.up = true
    await wrapper.setProps({ shown: true })
    late.again()
    await flushPromises()
    expect(wrapper.find('[data-testid="menu"]').exists()).toBe(true)
    expect(menu.fetch).toHaveBeenCalledTimes(2)
  })
})
