// Calling a customer back from a list: a confirmation, the request, and a lock of 13 s on every
// call button of the list whatever the reply.
import { reactive } from 'vue'
import type { Id, Order } from '@/state/records'

export const CALL_LOCK_MS = 13000

export interface CallBackDeps {
  callCustomer(fields: { customerPhoneNumber: string | null; orderId: string }): Promise<unknown>
  /** The confirmation alert; resolves whether "yes" was tapped. */
  confirm(order: Order): Promise<boolean>
  log?: (message: string) => void
}

export interface CallBackLock {
  loadingCallCustomer: boolean
  callingCustomer: Id | null
}

export function createCallBack(deps: CallBackDeps) {
  const log = deps.log ?? ((message: string) => console.info(message))
  const lock = reactive<CallBackLock>({ loadingCallCustomer: false, callingCustomer: null })

  function callCustomer(order: Order): void {
    lock.loadingCallCustomer = true
    lock.callingCustomer = order.id
    // Neither the reply nor a failure ends the lock: only its timer does.
    deps
      .callCustomer({ customerPhoneNumber: order.customerPhoneNumber, orderId: order.orderId })
      .catch(() => log('call-back request failed'))
    setTimeout(() => {
      lock.loadingCallCustomer = false
      lock.callingCustomer = null
    }, CALL_LOCK_MS)
  }

  async function callCustomerCheck(order: Order): Promise<void> {
    if (lock.loadingCallCustomer) return
    const yes = await deps.confirm(order).catch(() => false)
    if (yes && !lock.loadingCallCustomer) callCustomer(order)
  }

  return { lock, callCustomerCheck, callCustomer }
}

export type CallBack = ReturnType<typeof createCallBack>
