import { describe, expect, it } from 'vitest'
import { order } from '@/state/fixtures'
import { endNewOrderPulse, numberOpenOrders } from './cardEvents'
import { newOrderIncoming } from './orderEvents'
import { initialUsersState } from './state'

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
