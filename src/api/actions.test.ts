// Store actions over a transport that records what is posted and answers as told, with the real
// state operations: what each action sends, what it changes and what it hands the radio.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fullDataLoad, order, usersState } from '@/state/fixtures'
import { applyLater } from '@/state/operation'
import * as simple from '@/state/users/operations'
import * as shift from '@/state/users/shiftOperations'
import type { UsersState } from '@/state/users/state'
import { memoryStore } from '@/platform/doubles'
import * as fares from './calls/fares'
import * as markers from './calls/markers'
import * as orders from './calls/orders'
import * as planned from './calls/planned'
import * as shiftCalls from './calls/shift'
import { actionContext, bindCalls, type ShiftDeps } from './context'
import { PATHS } from './paths'
import { ApiError, type Answer, type Transport } from './transport'

const OPERATIONS = { ...simple, ...shift } as Record<
  string,
  (state: UsersState, ...args: unknown[]) => unknown
>

interface Posted {
  path: string
  body: Record<string, unknown>
  /** What the state said when the request left. */
  finishedLoading: boolean
}

function harness(state: UsersState, reply: (path: string) => Answer = () => ({ status: 200, data: null })) {
  const posted: Posted[] = []
  const told: unknown[] = []
  const post = vi.fn(async (path: string, body: Record<string, unknown>) => {
    posted.push({ path, body, finishedLoading: state.finishedLoading })
    return reply(path)
  })
  const deps: ShiftDeps = {
    state,
    commit: ((name: string, ...args: unknown[]) =>
      applyLater(state, OPERATIONS[name](state, ...args) as never)) as ShiftDeps['commit'],
    socketIo: () => ({ commit: (() => undefined) as never }),
    transport: () => ({ post }) as unknown as Transport,
    ids: () => ({ publicAppUUID: 'public-app', driverAppUUID: 'driver-app' }),
    store: () => memoryStore(),
    radio: () => ({
      disableVoiceChat: async (options) => {
        told.push(options)
      },
    }),
    log: () => undefined,
  }
  const calls = { ...shiftCalls, ...orders, ...planned, ...fares, ...markers }
  return { actions: bindCalls(actionContext(deps), calls), posted, post, told }
}

/** Two open orders, the first one in progress, one record in both lists each. */
function twoOpen(imBusy: boolean): UsersState {
  const first = order({ orderId: 'o1', id: 1, orderStatus: 'PROGRESS' })
  const second = order({ orderId: 'o2', id: 2, orderStatus: 'ANSWERED' })
  return usersState({ imBusy, myOrders: [first, second], ordersToBeProcessed: [first, second] })
}

const ids = (list: readonly { orderId: string }[]) => list.map((entry) => entry.orderId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('forwarding: only an answer "ok" hands the order over', () => {
  it.each([
    { name: 'the colleague has reached the limit', data: { status: 'driverHasReachedMaxAllowedOrders' } },
    { name: 'a status the app does not know', data: { status: 'OK' } },
    { name: 'no status', data: {} },
    { name: 'no body', data: null },
  ])('$name: both lists and imBusy stay as they were', async ({ data }) => {
    const only = order({ orderId: 'o1', orderStatus: 'PROGRESS' })
    const state = usersState({ imBusy: true, myOrders: [only], ordersToBeProcessed: [only] })
    const { actions, posted } = harness(state, () => ({ status: 200, data }))
    const answer = await actions.forwardOrder({ forwardToDriver: 4, orderId: 'o1', orderStatus: 'PROGRESS' })
    vi.runAllTimers()
    expect(answer).toEqual({ status: 200, data })
    expect(posted.map((p) => p.path)).toEqual([PATHS.forwardOrder])
    expect(state.myOrders).toEqual([only])
    expect(state.ordersToBeProcessed).toEqual([only])
    expect(state.imBusy).toBe(true)
  })

  it('"ok" for the only order in progress removes it from both lists and frees the driver', async () => {
    const only = order({ orderId: 'o1', orderStatus: 'PROGRESS' })
    const state = usersState({ imBusy: true, myOrders: [only], ordersToBeProcessed: [only] })
    const { actions } = harness(state, () => ({ status: 200, data: { status: 'ok' } }))
    await actions.forwardOrder({ forwardToDriver: 4, orderId: 'o1', orderStatus: 'PROGRESS' })
    expect([state.myOrders, state.ordersToBeProcessed, state.imBusy]).toEqual([[], [], false])
  })
})

describe('handing over one of two open orders leaves imBusy as it was', () => {
  const forward = (actions: ReturnType<typeof harness>['actions'], status: 'PROGRESS' | 'ANSWERED') =>
    actions.forwardOrder({
      forwardToDriver: 4,
      orderId: status === 'PROGRESS' ? 'o1' : 'o2',
      orderStatus: status,
    })
  const plan = (actions: ReturnType<typeof harness>['actions'], status: 'PROGRESS' | 'ANSWERED') =>
    actions.planCompanyOrder({
      order: order({ orderId: status === 'PROGRESS' ? 'o1' : 'o2', orderStatus: status }),
      repeatedOrder: [],
    })

  it.each([
    { how: 'forwarding', act: forward, status: 'PROGRESS', imBusy: false },
    { how: 'forwarding', act: forward, status: 'ANSWERED', imBusy: false },
    { how: 'forwarding', act: forward, status: 'PROGRESS', imBusy: true },
    { how: 'planning', act: plan, status: 'PROGRESS', imBusy: false },
    { how: 'planning', act: plan, status: 'ANSWERED', imBusy: false },
    { how: 'planning', act: plan, status: 'PROGRESS', imBusy: true },
  ] as const)('$how the $status order while imBusy is $imBusy', async ({ act, status, imBusy }) => {
    const state = twoOpen(imBusy)
    const { actions } = harness(state, () => ({ status: 200, data: { status: 'ok' } }))
    await act(actions, status)
    vi.runAllTimers()
    const left = status === 'PROGRESS' ? ['o2'] : ['o1']
    expect([ids(state.myOrders), ids(state.ordersToBeProcessed)]).toEqual([left, left])
    expect(state.imBusy).toBe(imBusy)
  })
})

describe('an order action that names no known action', () => {
  it.each(['inspect', '', 'ACCEPT', 'toString', '__proto__', 'constructor'])(
    '%j posts nothing and changes nothing',
    async (action) => {
      const state = twoOpen(false)
      const before = structuredClone(state)
      const { actions, post } = harness(state)
      await expect(actions.orderToBeProcessedAction({ orderId: 'o2', action })).resolves.toBeUndefined()
      vi.runAllTimers()
      expect(post).not.toHaveBeenCalled()
      expect(state).toEqual(before)
    },
  )

  it.each([
    ['accept', PATHS.acceptOrder, 'PROGRESS'],
    ['complete', PATHS.completeOrder, 'COMPLETED'],
    ['cancel', PATHS.cancelOrder, 'CANCELLED'],
  ])('while %j posts to its own path and applies its status', async (action, path, status) => {
    const state = twoOpen(false)
    const { actions, posted } = harness(state)
    await actions.orderToBeProcessedAction({ orderId: 'o2', action })
    expect(posted.map((p) => [p.path, p.body.action, p.body.orderId])).toEqual([[path, action, 'o2']])
    expect(state.myOrders[1].orderStatus).toBe(status)
  })
})

describe('the full data load', () => {
  it('a second load resets finishedLoading before it posts, and sets it 1000 ms after its answer', async () => {
    const state = usersState({ finishedLoading: false })
    const { actions, posted } = harness(state, () => ({ status: 200, data: fullDataLoad().data }))
    await actions.getAllMyAndCompanyData()
    vi.advanceTimersByTime(1000)
    expect(state.finishedLoading).toBe(true)
    await actions.getAllMyAndCompanyData()
    expect(posted.map((p) => p.finishedLoading)).toEqual([false, false])
    vi.advanceTimersByTime(999)
    expect(state.finishedLoading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.finishedLoading).toBe(true)
  })
})

describe('the radio switch', () => {
  it.each([
    { before: false, after: true, name: 'switching the radio off' },
    { before: true, after: false, name: 'switching the radio on' },
  ])(
    '$name sends, applies and hands the radio component exactly the new value',
    async ({ before, after }) => {
      const state = usersState({ voiceChatDisable: before })
      const { actions, posted, told } = harness(state)
      await actions.disableOrEnableRadio()
      expect(posted.map((p) => [p.path, p.body.voiceChatDisable])).toEqual([
        [PATHS.disableOrEnableRadio, after],
      ])
      expect(told).toEqual([{ voiceChatDisable: after }])
      expect(state.voiceChatDisable).toBe(after)
    },
  )

  it('a refused switch tells the radio component nothing and changes nothing', async () => {
    const state = usersState({ voiceChatDisable: false })
    const { actions, told } = harness(state, () => {
      throw new ApiError('refused', { status: 500, data: null })
    })
    await expect(actions.disableOrEnableRadio()).rejects.toBeInstanceOf(ApiError)
    expect(told).toEqual([])
    expect(state.voiceChatDisable).toBe(false)
  })
})
