import { describe, expect, it } from 'vitest'
import { fullDataLoad, order } from '@/state/fixtures'
import { endNewOrderPulse, numberOpenOrders } from './cardEvents'
import { getAllMyAndCompanyData } from './fullDataLoad'
import {
  cancelOrder,
  completeOrder,
  forwardOrder,
  newOrderIncoming,
  recoverOrderToPreviousState,
  revokeOrder,
  setMySelfStatus,
} from './orderEvents'
import { initialUsersState, type UsersState } from './state'

describe('numberOpenOrders', () => {
  it('sorts the open orders by id and numbers them from 1; the records stay shared', () => {
    const state = initialUsersState({}, '')
    for (const id of [7, 3, 5]) newOrderIncoming(state, order({ orderId: 'o' + id, id }))
    numberOpenOrders(state)
    expect(state.ordersToBeProcessed.map((o) => [o.orderId, o.keyNumber])).toEqual([
      ['o3', 1],
      ['o5', 2],
      ['o7', 3],
    ])
    // myOrders keeps its own order, with the same records.
    expect(state.myOrders.map((o) => o.orderId)).toEqual(['o7', 'o3', 'o5'])
    expect(state.myOrders[1]).toBe(state.ordersToBeProcessed[0])
  })

  it('renumbers after an order left; ids it cannot read go last in their order', () => {
    const state = initialUsersState({}, '')
    state.ordersToBeProcessed.push(
      order({ orderId: 'x', id: Number.NaN }),
      order({ orderId: 'b', id: 2 }),
      order({ orderId: 'a', id: 1 }),
      order({ orderId: 'y', id: undefined as unknown as number }),
    )
    numberOpenOrders(state)
    state.ordersToBeProcessed.splice(0, 1)
    numberOpenOrders(state)
    expect(state.ordersToBeProcessed.map((o) => [o.orderId, o.keyNumber])).toEqual([
      ['b', 1],
      ['x', 2],
      ['y', 3],
    ])
  })
})

describe('the cards numbered where an open order comes or goes', () => {
  /** Open orders 7, 3 and 5, numbered as they came. */
  function threeOpen(): UsersState {
    const state = initialUsersState({}, '')
    for (const id of [7, 3, 5]) newOrderIncoming(state, order({ orderId: 'o' + id, id }))
    return state
  }
  const numbered = (state: UsersState) => state.ordersToBeProcessed.map((o) => [o.orderId, o.keyNumber])

  it.each([
    ['completeOrder', (s: UsersState) => completeOrder(s, 'o3')],
    ['cancelOrder', (s: UsersState) => cancelOrder(s, 'o3')],
    ['revokeOrder', (s: UsersState) => revokeOrder(s, { orderId: 'o3' })],
    ['forwardOrder', (s: UsersState) => void forwardOrder(s, { orderId: 'o3', orderStatus: 'ANSWERED' })],
  ])('%s renumbers the cards left', (_, operation) => {
    const state = threeOpen()
    expect(numbered(state)).toEqual([
      ['o3', 1],
      ['o5', 2],
      ['o7', 3],
    ])
    operation(state)
    expect(numbered(state)).toEqual([
      ['o5', 1],
      ['o7', 2],
    ])
  })

  it.each([
    ['newOrderIncoming', (s: UsersState) => newOrderIncoming(s, order({ orderId: 'o4', id: 4 }))],
    [
      'recoverOrderToPreviousState',
      (s: UsersState) =>
        recoverOrderToPreviousState(s, {
          order: order({ orderId: 'o4', id: 4 }),
          answer: { data: { previousStatus: 'ANSWERED', order: order({ orderId: 'o4', id: 4 }) } },
        }),
    ],
    [
      'setMySelfStatus',
      (s: UsersState) =>
        setMySelfStatus(s, {
          body: { status: 'busy', state: true },
          answer: { data: { ownOrder: order({ orderId: 'o4', id: 4, orderStatus: 'OWNORDER' }) } },
        }),
    ],
  ])('%s numbers the card it adds among the others', (_, operation) => {
    const state = threeOpen()
    operation(state)
    expect(numbered(state)).toEqual([
      ['o3', 1],
      ['o4', 2],
      ['o5', 3],
      ['o7', 4],
    ])
  })

  it("a full data load numbers the open orders it brings, the handed over order's late removal too", () => {
    const state = initialUsersState({}, '')
    getAllMyAndCompanyData(
      state,
      fullDataLoad({
        myOrders: [
          order({ orderId: 'o9', id: 9 }),
          order({ orderId: 'o2', id: 2, orderStatus: 'COMPLETED' }),
          order({ orderId: 'o6', id: 6 }),
        ],
      }),
    )
    expect(numbered(state)).toEqual([
      ['o6', 1],
      ['o9', 2],
    ])
    const [later] = forwardOrder(state, { orderId: 'o6', orderStatus: 'ANSWERED' })
    newOrderIncoming(state, order({ orderId: 'o6', id: 6 }))
    later.apply(state)
    expect(numbered(state)).toEqual([['o9', 1]])
  })
})

describe('endNewOrderPulse', () => {
  it('clears isNew on the orders named, seen through both lists, and only on those', () => {
    const state = initialUsersState({}, '')
    newOrderIncoming(state, order({ orderId: 'o1' }))
    newOrderIncoming(state, order({ orderId: 'o2' }))
    endNewOrderPulse(state, ['o1', 'gone'])
    expect(state.myOrders.map((o) => o.isNew)).toEqual([false, true])
    expect(state.ordersToBeProcessed.map((o) => o.isNew)).toEqual([false, true])
  })
})
