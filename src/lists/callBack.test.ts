import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '@/state/fixtures'
import { createCallBack } from './callBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(answer: 'yes' | 'cancel', reply: () => Promise<unknown> = () => Promise.resolve({})) {
  const callCustomer = vi.fn(reply)
  const confirm = vi.fn(async () => answer === 'yes')
  const callBack = createCallBack({ callCustomer, confirm, log: () => {} })
  return { callBack, callCustomer, confirm }
}

describe('calling a customer back from a list', () => {
  const ride = order({
    id: 41,
    orderId: 'VK41',
    orderStatus: 'COMPLETED',
    customerPhoneNumber: '+421905123456',
  })

  it.each([
    ['answered', () => Promise.resolve({ status: 200 })],
    ['refused at once', () => Promise.reject(new Error('500'))],
  ])('a request %s holds every button for 13000 ms', async (_case, reply) => {
    const { callBack, callCustomer } = setUp('yes', reply)
    await callBack.callCustomerCheck(ride)
    expect(callCustomer).toHaveBeenCalledWith({ customerPhoneNumber: '+421905123456', orderId: 'VK41' })
    expect(callBack.lock).toEqual({ loadingCallCustomer: true, callingCustomer: 41 })
    await vi.advanceTimersByTimeAsync(12999)
    expect(callBack.lock.loadingCallCustomer).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(callBack.lock).toEqual({ loadingCallCustomer: false, callingCustomer: null })
  })

  it('cancel in the confirmation sends nothing and locks nothing', async () => {
    const { callBack, callCustomer } = setUp('cancel')
    await callBack.callCustomerCheck(ride)
    expect(callCustomer).not.toHaveBeenCalled()
    expect(callBack.lock.loadingCallCustomer).toBe(false)
  })

  it('while locked another card asks nothing', async () => {
    const { callBack, callCustomer, confirm } = setUp('yes')
    await callBack.callCustomerCheck(ride)
    await callBack.callCustomerCheck(order({ id: 42, orderStatus: 'CANCELLED' }))
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(callCustomer).toHaveBeenCalledTimes(1)
    expect(callBack.lock.callingCustomer).toBe(41)
  })
})
