// Order events from live messages and from the answers to the driver's order actions. An order
// appended to both lists is one record, so a change through either list shows in both.
import type { Later } from '@/state/operation'
import type { Order, OrderStatus } from '@/state/records'
import { numberOpenOrders } from './cardEvents'
import { changeInBothLists, findOrder, removeOrder } from './lists'
import type { UsersState } from './state'

type OrderRef = Pick<Order, 'orderId'>

export function newOrderIncoming(state: UsersState, orderDetail: Order): void {
  const copyFields = (order: Order) => {
    order.orderStatus = orderDetail.orderStatus
    order.answeredOnTaxiPhone = orderDetail.answeredOnTaxiPhone
    order.vehicleId = orderDetail.vehicleId
    order.driverId = orderDetail.driverId
  }
  const mine = findOrder(state.myOrders, orderDetail.orderId)
  const open = findOrder(state.ordersToBeProcessed, orderDetail.orderId)
  if (mine) copyFields(mine)
  else state.myOrders.push(orderDetail)
  if (open) {
    if (open !== mine) copyFields(open)
  } else {
    orderDetail.isNew = true
    state.ordersToBeProcessed.push(orderDetail)
    numberOpenOrders(state)
  }
}

export function newOrderIncomingUpdate(
  state: UsersState,
  orderDetail: Pick<Order, 'orderId' | 'callRecordings'>,
): void {
  changeInBothLists(state, orderDetail.orderId, (order) => {
    order.callRecordings = orderDetail.callRecordings
  })
}

export function revokeOrder(state: UsersState, orderDetail: OrderRef): void {
  removeFromBothLists(state, orderDetail.orderId)
}

export function missedOrderTakenAwayFromYou(state: UsersState, orderDetail: OrderRef): void {
  removeFromBothLists(state, orderDetail.orderId)
}

export function acceptOrder(state: UsersState, orderId: string): void {
  changeInBothLists(state, orderId, (order) => {
    order.orderStatus = 'PROGRESS'
  })
  state.imBusy = true
}

export function completeOrder(state: UsersState, orderId: string): void {
  closeOrder(state, orderId, 'COMPLETED')
}

export function cancelOrder(state: UsersState, orderId: string): void {
  closeOrder(state, orderId, 'CANCELLED')
}

export interface HandedOverOrder {
  orderId: string
  /** The order's status when the driver acted. */
  orderStatus: OrderStatus
}

export function forwardOrder(state: UsersState, order: HandedOverOrder): Later<UsersState>[] {
  return handOver(state, order)
}

export function planOrder(state: UsersState, order: HandedOverOrder): Later<UsersState>[] {
  return handOver(state, order)
}

export function callCustomerMarkOrderAsAnswered(state: UsersState, orderId: string): void {
  changeInBothLists(state, orderId, (order) => {
    if (order.orderStatus === 'UNANSWERED') order.orderStatus = 'ANSWERED'
  })
}

export interface RecoveredOrder {
  answer: { data: { previousStatus: OrderStatus; order: Order } }
  /** The order as it was sent. */
  order: OrderRef
}

export function recoverOrderToPreviousState(state: UsersState, { answer, order }: RecoveredOrder): void {
  const mine = findOrder(state.myOrders, order.orderId)
  let record: Order | undefined = mine
  if (mine) {
    mine.orderStatus = answer.data.previousStatus
    mine.endTime = null
  } else {
    record = answer.data.order
    if (record) state.myOrders.push(record)
  }
  // An order that is still among the open ones must not get a second card.
  if (record && !findOrder(state.ordersToBeProcessed, order.orderId)) {
    state.ordersToBeProcessed.push(record)
    numberOpenOrders(state)
  }
}

export type OrderUpdateType = 'note' | 'phoneNumber' | 'voiceNote'

export function updateOrderWithNoteOrPhoneNumberOrRecording(
  state: UsersState,
  { order: changed, type }: { order: Order; type: OrderUpdateType },
): void {
  changeInBothLists(state, changed.orderId, (order) => {
    if (type === 'note') order.note = changed.note
    else if (type === 'phoneNumber') order.customerPhoneNumber = changed.customerPhoneNumber
    else if (type === 'voiceNote') order.callRecordings = changed.callRecordings
  })
}

export function savedCustomerUpdateOrder(
  state: UsersState,
  { orderId, name }: { orderId: string; name: string },
): void {
  changeInBothLists(state, orderId, (order) => {
    order.savedCustomerName = name
  })
}

export interface MySelfStatus {
  body: { status: 'break' | 'busy'; state: boolean }
  answer: { data?: { ownOrder?: Order } | null }
}

export function setMySelfStatus(state: UsersState, { body, answer }: MySelfStatus): void {
  if (body.status === 'break') state.imOnBreak = body.state
  if (body.status !== 'busy') return
  state.imBusy = body.state
  const ownOrder = answer.data?.ownOrder
  if (!body.state || !ownOrder) return
  let record = findOrder(state.myOrders, ownOrder.orderId)
  if (!record) {
    record = ownOrder
    state.myOrders.push(record)
  }
  if (!findOrder(state.ordersToBeProcessed, ownOrder.orderId)) {
    state.ordersToBeProcessed.push(record)
    numberOpenOrders(state)
  }
}

function removeFromBothLists(state: UsersState, orderId: string): void {
  removeOrder(state.myOrders, orderId)
  removeOpen(state, orderId)
}

// The cards are numbered again wherever an open order comes or goes.
function removeOpen(state: UsersState, orderId: string): void {
  removeOrder(state.ordersToBeProcessed, orderId)
  numberOpenOrders(state)
}

function closeOrder(state: UsersState, orderId: string, status: 'COMPLETED' | 'CANCELLED'): void {
  const mine = findOrder(state.myOrders, orderId)
  if (mine) mine.orderStatus = status
  removeOpen(state, orderId)
  state.imBusy = false
}

// The second removal catches the order when a message brought it back meanwhile.
function handOver(state: UsersState, { orderId, orderStatus }: HandedOverOrder): Later<UsersState>[] {
  const openBefore = state.ordersToBeProcessed.length
  removeFromBothLists(state, orderId)
  if (orderStatus === 'PROGRESS' && openBefore <= 1) state.imBusy = false
  return [{ afterMs: 600, apply: (later) => removeOpen(later, orderId) }]
}
