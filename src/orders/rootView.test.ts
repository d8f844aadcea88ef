import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { PATHS } from '@/api/paths'
import { fullDataLoad, order } from '@/state/fixtures'
import type { Notification } from '@/state/records'
import { MAP_PATH, ORDERS_PATH, useRootView } from './rootView'
import { SOUNDS } from '@/platform/sounds'
import { cardsTestApp } from './testing'

type TestApp = ReturnType<typeof cardsTestApp>

let scopes: EffectScope[] = []

/** The root view over these stores, as the layers mount it; `unmount` as they go away. */
function mountRoot(app: TestApp, path = MAP_PATH) {
  const route = ref(path)
  const scope = effectScope()
  scopes.push(scope)
  const root = scope.run(() =>
    useRootView({
      users: app.users,
      shift: app.shift,
      socketIo: app.socketIo,
      path: () => route.value,
      log: () => undefined,
    }),
  )!
  const unmount = () => {
    root.stop()
    scope.stop()
  }
  return { root, route, unmount }
}

function start(options: Parameters<typeof cardsTestApp>[0] = {}, path = MAP_PATH) {
  const app = cardsTestApp(options)
  const played = () => app.platform.calls.sounds.map((sound) => sound.url)
  return { ...app, ...mountRoot(app, path), played }
}

/** Lets the watchers run and the promises they started settle. */
async function settle(): Promise<void> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const scope of scopes) scope.stop()
  scopes = []
  vi.useRealTimers()
})

describe('new cards', () => {
  it('a new order plays the new-order sound once at 0.1 and pulses until 2000 ms', async () => {
    const { users, shift, root, platform } = start()
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    await settle()
    expect(platform.calls.sounds).toEqual([SOUNDS.newOrder])
    expect(SOUNDS.newOrder.volume).toBe(0.1)
    const card = users.state.ordersToBeProcessed[0]
    expect(card.isNew).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(card.isNew).toBe(true)
    vi.advanceTimersByTime(1)
    expect(card.isNew).toBe(false)
    expect(root.view.newOrderListWrapped).toBe(false)
  })

  it('two orders in one change play one sound; both stop pulsing together', async () => {
    const { users, shift, played } = start()
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    shift.commit('newOrderIncoming', order({ orderId: 'o2' }))
    await settle()
    expect(played()).toEqual([SOUNDS.newOrder.url])
    vi.advanceTimersByTime(2000)
    expect(users.state.ordersToBeProcessed.map((o) => o.isNew)).toEqual([false, false])
  })

  it('a full data load that brings two more orders plays one sound', async () => {
    const { shift, played } = start()
    shift.commit('getAllMyAndCompanyData', fullDataLoad({ myOrders: [order(), order()] }))
    await settle()
    expect(played()).toEqual([SOUNDS.newOrder.url])
  })

  it('a status change, a removal and the renumbering play nothing', async () => {
    const { users, shift, played } = start()
    shift.commit('newOrderIncoming', order({ orderId: 'o2', id: 2 }))
    shift.commit('newOrderIncoming', order({ orderId: 'o1', id: 1 }))
    await settle()
    expect(users.state.ordersToBeProcessed.map((o) => [o.orderId, o.keyNumber])).toEqual([
      ['o1', 1],
      ['o2', 2],
    ])
    shift.commit('acceptOrder', 'o1')
    shift.commit('revokeOrder', { orderId: 'o2' })
    await settle()
    expect(played()).toEqual([SOUNDS.newOrder.url])
    expect(users.state.ordersToBeProcessed[0].keyNumber).toBe(1)
  })

  it('a refused play is ignored and the pulse still ends', async () => {
    const { users, shift } = start({ refuseSounds: true })
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    await settle()
    vi.advanceTimersByTime(2000)
    expect(users.state.ordersToBeProcessed[0].isNew).toBe(false)
  })

  it('the sound plays on the other tabs too', async () => {
    const { shift, played, root } = start({}, '/tabs/voice-chat')
    expect(root.view.onMap).toBe(false)
    shift.commit('newOrderIncoming', order())
    await settle()
    expect(played()).toEqual([SOUNDS.newOrder.url])
  })
})

describe('folding', () => {
  it('wrapCards toggles the fold and closes the opened card; fewer than two cards unfold', async () => {
    const { shift, root } = start()
    shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    shift.commit('newOrderIncoming', order({ orderId: 'o2' }))
    await settle()
    root.selectFocusIndex(1)
    root.wrapCards()
    expect(root.view).toMatchObject({ newOrderListWrapped: true, focusIndex: null })
    shift.commit('revokeOrder', { orderId: 'o1' })
    await settle()
    expect(root.view.newOrderListWrapped).toBe(false)
  })

  it('selectFocusIndex opens a card, and the same index again closes it', () => {
    const { root } = start()
    expect(root.selectFocusIndex(2)).toBe(true)
    expect(root.view.focusIndex).toBe(2)
    expect(root.selectFocusIndex(0)).toBe(true)
    expect(root.selectFocusIndex(0)).toBe(false)
    expect(root.view.focusIndex).toBeNull()
  })
})

describe('route', () => {
  it.each([
    [MAP_PATH, true, true],
    [ORDERS_PATH, false, true],
    ['/tabs/voice-chat', false, false],
  ])('%s: onMap %s, onMapOrOrders %s', async (path, onMap, onMapOrOrders) => {
    const { root, route } = start({}, '/login')
    route.value = path
    await settle()
    expect(root.view).toMatchObject({ onMap, onMapOrOrders })
  })

  it('arriving at the orders tab runs one full data load', async () => {
    const { route, sent } = start()
    route.value = ORDERS_PATH
    await settle()
    route.value = MAP_PATH
    await settle()
    expect(sent.map((request) => request.path)).toEqual([PATHS.getAllMyAndCompanyData])
  })
})

describe('kicked out of the radio', () => {
  it('plays the kicked-out sound at 0.05 when chatKickedOut becomes true, once', async () => {
    const { socketIo, platform } = start()
    socketIo.commit('chatKickedOut')
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(platform.calls.sounds).toEqual([{ url: SOUNDS.kickedOut.url, volume: 0.05 }])
  })
})

describe('version notice', () => {
  it('another version creates the notice a year back; the same version removes it', async () => {
    const { shift, socketIo } = start()
    shift.commit('getAllMyAndCompanyData', fullDataLoad({ currentAppVersion: { currentAppVer: '0.5.0' } }))
    await settle()
    expect(socketIo.state.notifications).toEqual([
      {
        orderId: 'versionMismatch',
        title: 'versionMismatch',
        notificationType: 'versionMismatch',
        text: 'versionMismatchText',
        actionButton: 'goGetNewVersion',
        createdAt: expect.any(String),
        notificationRead: false,
      },
    ])
    const age = Date.now() - Date.parse(socketIo.state.notifications[0].createdAt)
    expect(age).toBeGreaterThanOrEqual(365 * 24 * 3600 * 1000)
    expect(age).toBeLessThanOrEqual(366 * 24 * 3600 * 1000)
    // The next load with another version adds no second notice.
    shift.commit('getAllMyAndCompanyData', fullDataLoad({ currentAppVersion: { currentAppVer: '0.6.0' } }))
    await settle()
    expect(socketIo.state.notifications).toHaveLength(1)
    shift.commit('getAllMyAndCompanyData', fullDataLoad({ currentAppVersion: { currentAppVer: '0.4.0' } }))
    await settle()
    expect(socketIo.state.notifications).toEqual([])
  })

  it('a record without a version text changes nothing', async () => {
    const { shift, socketIo } = start()
    shift.commit(
      'getAllMyAndCompanyData',
      fullDataLoad({ currentAppVersion: {} as unknown as { currentAppVer: string } }),
    )
    await settle()
    expect(socketIo.state.notifications).toEqual([])
  })
})

describe('incoming-call banner', () => {
  it.each([
    ['the server clears the call', {}],
    ['the reset fails', { status: 500 }],
  ])('closing: %s, the caller is cleared 400 ms later', async (_name, reply) => {
    const { users, root, sent, replies } = start()
    replies[PATHS.resetMyCallStatus] = reply
    users.state.whoIsCalling = 'Pani Zuzana'
    users.state.imOnCall = true
    root.closeNotification()
    expect(root.view.bannerClosing).toBe(true)
    await settle()
    expect(sent.map((request) => request.path)).toEqual([PATHS.resetMyCallStatus])
    expect(users.state.whoIsCalling).toBe('Pani Zuzana')
    vi.advanceTimersByTime(400)
    expect(users.state).toMatchObject({ whoIsCalling: null, imOnCall: false })
    expect(root.view.bannerClosing).toBe(false)
  })
})

describe('state already there when the root view starts', () => {
  const notice: Notification = {
    orderId: 'versionMismatch',
    title: 'versionMismatch',
    notificationType: 'versionMismatch',
    text: 'versionMismatchText',
    actionButton: 'goGetNewVersion',
    createdAt: '2026-03-01T10:00:00.000Z',
    notificationRead: false,
  }

  function appWith(prepare: (app: TestApp) => void) {
    const app = cardsTestApp()
    prepare(app)
    const played = () => app.platform.calls.sounds.map((sound) => sound.url)
    return { ...app, played }
  }

  it('an order pushed before the start is numbered, plays the sound once and pulses until 2000 ms', async () => {
    const app = appWith(({ shift }) => shift.commit('newOrderIncoming', order({ orderId: 'o1', id: 7 })))
    mountRoot(app)
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url])
    const card = app.users.state.ordersToBeProcessed[0]
    expect(card).toMatchObject({ orderId: 'o1', keyNumber: 1, isNew: true })
    vi.advanceTimersByTime(1999)
    expect(card.isNew).toBe(true)
    vi.advanceTimersByTime(1)
    expect(card.isNew).toBe(false)
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url])
  })

  it('the open orders of a full load before the start play one sound', async () => {
    const app = appWith(({ shift }) =>
      shift.commit('getAllMyAndCompanyData', fullDataLoad({ myOrders: [order(), order()] })),
    )
    mountRoot(app)
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url])
  })

  it.each([
    ['a newer version raises the notice a year back', '0.5.0', [], [notice]],
    ['the same version removes the notice', '0.4.0', [notice], []],
  ])('%s', async (_name, currentAppVer, before: Notification[], after: Notification[]) => {
    vi.setSystemTime(new Date('2027-03-01T10:00:00.000Z'))
    const app = appWith(({ shift, socketIo }) => {
      for (const notification of before) socketIo.commit('createNotification', { ...notification })
      shift.commit('getAllMyAndCompanyData', fullDataLoad({ currentAppVersion: { currentAppVer } }))
    })
    mountRoot(app)
    await settle()
    expect(app.socketIo.state.notifications).toEqual(after)
  })

  it('mounting again handles nothing twice, ends a pulse cut short, and still hears new orders', async () => {
    const app = appWith(({ shift }) =>
      shift.commit('getAllMyAndCompanyData', fullDataLoad({ currentAppVersion: { currentAppVer: '0.5.0' } })),
    )
    const first = mountRoot(app)
    app.shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url])
    expect(app.socketIo.state.notifications).toHaveLength(1)
    // The driver deletes the notice; the layers go away before the pulse is over.
    app.socketIo.commit('removeNotification', { orderId: 'versionMismatch' })
    vi.advanceTimersByTime(1000)
    first.unmount()

    mountRoot(app)
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url])
    expect(app.socketIo.state.notifications).toEqual([])
    const card = app.users.state.ordersToBeProcessed[0]
    vi.advanceTimersByTime(1999)
    expect(card.isNew).toBe(true)
    vi.advanceTimersByTime(1)
    expect(card.isNew).toBe(false)

    app.shift.commit('newOrderIncoming', order({ orderId: 'o2' }))
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url, SOUNDS.newOrder.url])
  })

  it("after a logout and a login, the new session's first load sounds and raises the notice again", async () => {
    const app = appWith(({ shift }) =>
      shift.commit(
        'getAllMyAndCompanyData',
        fullDataLoad({ myOrders: [order({ orderId: 'o1' })], currentAppVersion: { currentAppVer: '0.5.0' } }),
      ),
    )
    const first = mountRoot(app)
    await settle()
    first.unmount()
    app.users.reset()
    app.socketIo.reset()
    app.shift.commit(
      'getAllMyAndCompanyData',
      fullDataLoad({ myOrders: [order({ orderId: 'o1' })], currentAppVersion: { currentAppVer: '0.5.0' } }),
    )

    mountRoot(app)
    await settle()
    expect(app.played()).toEqual([SOUNDS.newOrder.url, SOUNDS.newOrder.url])
    expect(app.socketIo.state.notifications.map((n) => n.orderId)).toEqual(['versionMismatch'])
  })
})
