import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { order, usersState } from '@/state/fixtures'
import type { Order, OrderStatus } from '@/state/records'
import type { UsersState } from './state'
import {
  acceptOrder,
  callCustomerMarkOrderAsAnswered,
  cancelOrder,
  completeOrder,
  forwardOrder,
  missedOrderTakenAwayFromYou,
  newOrderIncoming,
  newOrderIncomingUpdate,
  planOrder,
  recoverOrderToPreviousState,
  revokeOrder,
  savedCustomerUpdateOrder,
  setMySelfStatus,
  updateOrderWithNoteOrPhoneNumberOrRecording,
} from './serverData'

/** A state where the order is open: one record in both lists. */
function withOpen(...orders: Order[]): UsersState {
  return usersState({ myOrders: [...orders], ordersToBeProcessed: [...orders] })
}

const ids = (list: Order[]) => list.map((o) => o.orderId)

describe('newOrderIncoming', () => {
  it('appends a new order to both lists as one record marked new', () => {
    const state = usersState()
    const incoming = order({ orderId: 'o1' })
    newOrderIncoming(state, incoming)
    expect(state.myOrders).toEqual([incoming])
    expect(state.ordersToBeProcessed[0]).toBe(state.myOrders[0])
    expect(state.myOrders[0].isNew).toBe(true)
  })

  it('updates an open order in place without a second card, copying exactly the four fields', () => {
    const open = order({ orderId: 'o1', orderStatus: 'UNANSWERED', note: 'keep', driverId: 1, vehicleId: 2 })
    const state = withOpen(open)
    newOrderIncoming(
      state,
      order({
        orderId: 'o1',
        orderStatus: 'ANSWERED',
        answeredOnTaxiPhone: 'yes',
        driverId: 3,
        vehicleId: 4,
        note: 'new',
      }),
    )
    expect(state.myOrders).toEqual([open])
    expect(state.ordersToBeProcessed).toEqual([open])
    expect(open).toMatchObject({
      orderStatus: 'ANSWERED',
      answeredOnTaxiPhone: 'yes',
      driverId: 3,
      vehicleId: 4,
      note: 'keep',
    })
    expect(open.isNew).toBeUndefined()
  })

  it('opens an order already in myOrders with the message record, myOrders keeping its own', () => {
    const mine = order({ orderId: 'o1', orderStatus: 'COMPLETED' })
    const state = usersState({ myOrders: [mine] })
    const incoming = order({ orderId: 'o1', orderStatus: 'ANSWERED' })
    newOrderIncoming(state, incoming)
    expect(state.myOrders).toHaveLength(1)
    expect(state.myOrders[0]).toBe(mine)
    expect(mine.orderStatus).toBe('ANSWERED')
    expect(state.ordersToBeProcessed).toHaveLength(1)
    expect(state.ordersToBeProcessed[0]).toBe(incoming)
    expect(incoming.isNew).toBe(true)
  })

  it('adds an order that is only open to myOrders and updates the open record', () => {
    const open = order({ orderId: 'o1', orderStatus: 'UNANSWERED' })
    const state = usersState({ ordersToBeProcessed: [open] })
    const incoming = order({ orderId: 'o1', orderStatus: 'ANSWERED' })
    newOrderIncoming(state, incoming)
    expect(state.myOrders).toEqual([incoming])
    expect(state.ordersToBeProcessed).toHaveLength(1)
    expect(state.ordersToBeProcessed[0]).toBe(open)
    expect(open.orderStatus).toBe('ANSWERED')
  })

  it.each<OrderStatus>(['COMPLETED', 'CANCELLED', 'CUSTOMERAPPCREATED'])(
    'opens a new order whatever its status (%s)',
    (orderStatus) => {
      const state = usersState()
      newOrderIncoming(state, order({ orderStatus }))
      expect(state.ordersToBeProcessed).toHaveLength(1)
    },
  )
})

describe('one record shared by both lists', () => {
  it.each([
    ['myOrders', 'ordersToBeProcessed'],
    ['ordersToBeProcessed', 'myOrders'],
  ] as const)('a change through %s shows in %s', (through, seen) => {
    const state = usersState()
    newOrderIncoming(state, order({ orderId: 'o1' }))
    state[through][0].note = 'changed'
    state[through][0].isNew = false
    expect(state[seen][0]).toMatchObject({ note: 'changed', isNew: false })
  })

  it('holds in the reactive state that the store keeps', () => {
    const state = reactive(usersState()) as UsersState
    newOrderIncoming(state, order({ orderId: 'o1' }))
    acceptOrder(state, 'o1')
    expect(state.myOrders[0]).toBe(state.ordersToBeProcessed[0])
    expect(state.ordersToBeProcessed[0].orderStatus).toBe('PROGRESS')
  })

  it('an order appended by recoverOrderToPreviousState or setMySelfStatus is one record too', () => {
    const state = usersState()
    recoverOrderToPreviousState(state, {
      answer: { data: { previousStatus: 'PROGRESS', order: order({ orderId: 'r1' }) } },
      order: { orderId: 'r1' },
    })
    setMySelfStatus(state, {
      body: { status: 'busy', state: true },
      answer: { data: { ownOrder: order({ orderId: 'own' }) } },
    })
    expect(state.myOrders).toHaveLength(2)
    state.myOrders.forEach((mine, i) => expect(state.ordersToBeProcessed[i]).toBe(mine))
  })
})

// Each operation changes the order in both lists, also when they hold two different records of it.
describe.each<[string, (state: UsersState) => void, Partial<Order>, Partial<Order>]>([
  [
    'newOrderIncomingUpdate',
    (s) => newOrderIncomingUpdate(s, { orderId: 'o1', callRecordings: [{ file: 's-in-1.wav', time: 't' }] }),
    { callRecordings: [] },
    { callRecordings: [{ file: 's-in-1.wav', time: 't' }] },
  ],
  ['acceptOrder', (s) => acceptOrder(s, 'o1'), { orderStatus: 'ANSWERED' }, { orderStatus: 'PROGRESS' }],
  [
    'callCustomerMarkOrderAsAnswered',
    (s) => callCustomerMarkOrderAsAnswered(s, 'o1'),
    { orderStatus: 'UNANSWERED' },
    { orderStatus: 'ANSWERED' },
  ],
  [
    'updateOrderWithNoteOrPhoneNumberOrRecording',
    (s) =>
      updateOrderWithNoteOrPhoneNumberOrRecording(s, {
        order: order({ orderId: 'o1', note: 'ring twice' }),
        type: 'note',
      }),
    { note: null },
    { note: 'ring twice' },
  ],
  [
    'savedCustomerUpdateOrder',
    (s) => savedCustomerUpdateOrder(s, { orderId: 'o1', name: 'Pani Nová' }),
    { savedCustomerName: null },
    { savedCustomerName: 'Pani Nová' },
  ],
])('%s', (_, apply, before, after) => {
  it('changes the shared record', () => {
    const state = withOpen(order({ orderId: 'o1', ...before }))
    apply(state)
    expect(state.myOrders[0]).toMatchObject(after)
  })

  it('changes each list’s record when they differ', () => {
    const state = usersState({
      myOrders: [order({ orderId: 'o1', ...before })],
      ordersToBeProcessed: [order({ orderId: 'o1', ...before })],
    })
    apply(state)
    expect(state.myOrders[0]).toMatchObject(after)
    expect(state.ordersToBeProcessed[0]).toMatchObject(after)
  })

  it('changes only the first of two orders with the same id, and nothing for an unknown id', () => {
    const first = order({ orderId: 'o1', ...before })
    const second = order({ orderId: 'o1', ...before })
    const other = order({ orderId: 'o2', ...before })
    const state = usersState({ myOrders: [first, second, other] })
    apply(state)
    expect(first).toMatchObject(after)
    expect(second).toMatchObject(before)
    expect(other).toMatchObject(before)
  })
})

describe('callCustomerMarkOrderAsAnswered', () => {
  it.each<OrderStatus>(['ANSWERED', 'PROGRESS', 'PLANNED', 'COMPLETED'])(
    'leaves an order in %s as it is',
    (orderStatus) => {
      const state = withOpen(order({ orderId: 'o1', orderStatus }))
      callCustomerMarkOrderAsAnswered(state, 'o1')
      expect(state.myOrders[0].orderStatus).toBe(orderStatus)
    },
  )
})

describe.each([
  ['revokeOrder', revokeOrder],
  ['missedOrderTakenAwayFromYou', missedOrderTakenAwayFromYou],
])('%s', (_, remove) => {
  it('removes the order from both lists, first match only', () => {
    const a = order({ orderId: 'o1' })
    const duplicate = order({ orderId: 'o1' })
    const b = order({ orderId: 'o2' })
    const state = usersState({ myOrders: [a, duplicate, b], ordersToBeProcessed: [a, b] })
    remove(state, { orderId: 'o1' })
    expect(state.myOrders).toEqual([duplicate, b])
    expect(ids(state.ordersToBeProcessed)).toEqual(['o2'])
  })

  it('changes nothing for an unknown order', () => {
    const state = withOpen(order({ orderId: 'o1' }))
    remove(state, { orderId: 'nope' })
    expect(ids(state.myOrders)).toEqual(['o1'])
    expect(ids(state.ordersToBeProcessed)).toEqual(['o1'])
  })
})

describe('accepting, completing and cancelling', () => {
  it.each([
    ['completeOrder', completeOrder, 'COMPLETED'],
    ['cancelOrder', cancelOrder, 'CANCELLED'],
  ] as const)(
    '%s marks the order in myOrders, closes its card and frees the driver although another accepted order stays open',
    (_, close, status) => {
      const state = withOpen(
        order({ orderId: 'o1', orderStatus: 'PROGRESS' }),
        order({ orderId: 'o2', orderStatus: 'PROGRESS' }),
      )
      state.imBusy = true
      close(state, 'o1')
      expect(state.myOrders.map((o) => o.orderStatus)).toEqual([status, 'PROGRESS'])
      expect(ids(state.ordersToBeProcessed)).toEqual(['o2'])
      expect(state.imBusy).toBe(false)
    },
  )

  it('accepting one of two open orders makes the driver busy; completing it frees the driver although the other stays open', () => {
    const state = withOpen(order({ orderId: 'o1' }), order({ orderId: 'o2' }))
    acceptOrder(state, 'o1')
    expect(state.imBusy).toBe(true)
    expect(state.ordersToBeProcessed.map((o) => o.orderStatus)).toEqual(['PROGRESS', 'ANSWERED'])
    completeOrder(state, 'o1')
    expect(state.imBusy).toBe(false)
    expect(ids(state.ordersToBeProcessed)).toEqual(['o2'])
  })
})

describe.each([
  ['forwardOrder', forwardOrder],
  ['planOrder', planOrder],
])('%s', (_, handOver) => {
  it.each<[string, Order[], OrderStatus, boolean]>([
    ['the only open order, in PROGRESS, frees the driver', [order({ orderId: 'o1' })], 'PROGRESS', false],
    [
      'one of two open orders keeps the driver busy',
      [order({ orderId: 'o1' }), order({ orderId: 'o2' })],
      'PROGRESS',
      true,
    ],
    [
      'the only open order, not in PROGRESS, keeps the driver busy',
      [order({ orderId: 'o1' })],
      'ANSWERED',
      true,
    ],
  ])('%s', (__, open, orderStatus, busyAfter) => {
    const state = withOpen(...open)
    state.imBusy = true
    handOver(state, { orderId: 'o1', orderStatus })
    expect(state.imBusy).toBe(busyAfter)
    expect(ids(state.myOrders)).not.toContain('o1')
    expect(ids(state.ordersToBeProcessed)).not.toContain('o1')
  })

  it('returns a second removal from the open orders at 600 ms that catches an order brought back meanwhile', () => {
    const state = withOpen(order({ orderId: 'o1' }), order({ orderId: 'o2' }))
    const later = handOver(state, { orderId: 'o1', orderStatus: 'ANSWERED' })
    expect(later.map((step) => step.afterMs)).toEqual([600])

    newOrderIncoming(state, order({ orderId: 'o1' }))
    expect(ids(state.ordersToBeProcessed)).toEqual(['o2', 'o1'])
    later[0].apply(state)
    expect(ids(state.ordersToBeProcessed)).toEqual(['o2'])
    expect(ids(state.myOrders)).toEqual(['o2', 'o1'])
  })

  it('the second removal changes nothing when the order did not come back', () => {
    const state = withOpen(order({ orderId: 'o1' }), order({ orderId: 'o2' }))
    const later = handOver(state, { orderId: 'o1', orderStatus: 'ANSWERED' })
    later[0].apply(state)
    expect(ids(state.ordersToBeProcessed)).toEqual(['o2'])
  })
})

describe('recoverOrderToPreviousState', () => {
  const answer = (previous: Order, previousStatus: OrderStatus = 'PROGRESS') => ({
    data: { previousStatus, order: previous },
  })

  it('restores the status of the order in myOrders, clears its end and reopens that very record', () => {
    const mine = order({ orderId: 'o1', orderStatus: 'COMPLETED', endTime: '2024-05-01T09:00:00+02:00' })
    const state = usersState({ myOrders: [mine] })
    recoverOrderToPreviousState(state, { answer: answer(order({ orderId: 'o1' })), order: mine })
    expect(mine).toMatchObject({ orderStatus: 'PROGRESS', endTime: null })
    expect(state.ordersToBeProcessed).toHaveLength(1)
    expect(state.ordersToBeProcessed[0]).toBe(mine)
  })

  it('appends the answer’s order to both lists when myOrders lacks it', () => {
    const recovered = order({ orderId: 'o1', orderStatus: 'ANSWERED' })
    const state = usersState()
    recoverOrderToPreviousState(state, { answer: answer(recovered), order: order({ orderId: 'o1' }) })
    expect(state.myOrders).toEqual([recovered])
    expect(state.ordersToBeProcessed[0]).toBe(recovered)
  })

  it('does not give an order that is still open a second card', () => {
    const open = order({ orderId: 'o1', orderStatus: 'PROGRESS' })
    const state = withOpen(open)
    recoverOrderToPreviousState(state, { answer: answer(order({ orderId: 'o1' }), 'ANSWERED'), order: open })
    expect(state.ordersToBeProcessed).toEqual([open])
    expect(open.orderStatus).toBe('ANSWERED')
  })
})

describe('updateOrderWithNoteOrPhoneNumberOrRecording', () => {
  const changed = order({
    orderId: 'o1',
    note: 'new note',
    customerPhoneNumber: '+421911222333',
    callRecordings: [{ file: 'note-1.m4a', time: 't', driverId: 7 }],
  })

  it.each([
    ['note', { note: 'new note', customerPhoneNumber: null, callRecordings: [] }],
    ['phoneNumber', { note: null, customerPhoneNumber: '+421911222333', callRecordings: [] }],
    ['voiceNote', { note: null, customerPhoneNumber: null, callRecordings: changed.callRecordings }],
  ] as const)('type %s copies that field only', (type, expected) => {
    const state = withOpen(
      order({ orderId: 'o1', note: null, customerPhoneNumber: null, callRecordings: [] }),
    )
    updateOrderWithNoteOrPhoneNumberOrRecording(state, { order: changed, type })
    expect(state.myOrders[0]).toMatchObject(expected)
  })

  it('a voice note for an order that is only among the open orders reaches it there', () => {
    const open = order({ orderId: 'o1', callRecordings: [] })
    const state = usersState({ ordersToBeProcessed: [open] })
    updateOrderWithNoteOrPhoneNumberOrRecording(state, { order: changed, type: 'voiceNote' })
    expect(open.callRecordings).toEqual(changed.callRecordings)
    expect(state.myOrders).toEqual([])
  })
})

describe('setMySelfStatus', () => {
  it.each([
    ['break', true, 'imOnBreak', 'imBusy'],
    ['break', false, 'imOnBreak', 'imBusy'],
    ['busy', true, 'imBusy', 'imOnBreak'],
    ['busy', false, 'imBusy', 'imOnBreak'],
  ] as const)('%s %s sets only its flag', (status, value, flag, other) => {
    const state = usersState({ imOnBreak: !value, imBusy: !value })
    setMySelfStatus(state, { body: { status, state: value }, answer: { data: {} } })
    expect(state[flag]).toBe(value)
    expect(state[other]).toBe(!value)
  })

  it('busy true appends the own order to both lists as one record', () => {
    const own = order({ orderId: 'own', orderStatus: 'OWNORDER' })
    const state = usersState()
    setMySelfStatus(state, { body: { status: 'busy', state: true }, answer: { data: { ownOrder: own } } })
    expect(state.myOrders).toEqual([own])
    expect(state.ordersToBeProcessed[0]).toBe(own)
  })

  it.each([
    ['a busy answer without ownOrder', { status: 'busy', state: true }, { data: {} }],
    ['a busy answer without data', { status: 'busy', state: true }, {}],
    ['busy false', { status: 'busy', state: false }, { data: { ownOrder: order() } }],
    ['a break', { status: 'break', state: true }, { data: { ownOrder: order() } }],
  ] as const)('%s adds no order', (_, body, answer) => {
    const state = usersState()
    setMySelfStatus(state, { body, answer })
    expect(state.myOrders).toEqual([])
    expect(state.ordersToBeProcessed).toEqual([])
  })

  it('does not add the own order a second time', () => {
    const own = order({ orderId: 'own', orderStatus: 'OWNORDER' })
    const state = withOpen(own)
    setMySelfStatus(state, {
      body: { status: 'busy', state: true },
      answer: { data: { ownOrder: order({ orderId: 'own' }) } },
    })
    expect(state.myOrders).toEqual([own])
    expect(state.ordersToBeProcessed).toEqual([own])
  })
})
