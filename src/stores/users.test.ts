import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import { fullDataLoad, order } from '@/state/fixtures'
import { useShiftStore, useUsersStore } from './index'

let device: ReturnType<typeof fakePlatform>

beforeEach(() => {
  vi.useFakeTimers()
  device = fakePlatform()
  installPlatform(device)
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('timed second steps through the store', () => {
  it.each(['forwardOrder', 'planOrder'] as const)(
    '%s removes an order that came back meanwhile again at 600 ms, not before',
    (operation) => {
      const users = useUsersStore()
      const shift = useShiftStore()
      const open = () => users.state.ordersToBeProcessed.map((entry) => entry.orderId)
      shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
      shift.commit('newOrderIncoming', order({ orderId: 'o2' }))
      shift.commit(operation, { orderId: 'o1', orderStatus: 'ANSWERED' })
      expect(open()).toEqual(['o2'])
      // A new-order message brings it back before the second removal.
      shift.commit('newOrderIncoming', order({ orderId: 'o1' }))
      vi.advanceTimersByTime(599)
      expect(open()).toEqual(['o2', 'o1'])
      vi.advanceTimersByTime(1)
      expect(open()).toEqual(['o2'])
    },
  )

  it('finishedLoading becomes true 1000 ms after the full data load, not before', () => {
    const users = useUsersStore()
    useShiftStore().commit('getAllMyAndCompanyData', fullDataLoad())
    expect(users.state.finishedLoading).toBe(false)
    vi.advanceTimersByTime(999)
    expect(users.state.finishedLoading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(users.state.finishedLoading).toBe(true)
  })
})

describe('what the device keeps besides the state', () => {
  it('a new device identifier is written under "t_ph_id"', async () => {
    const users = useUsersStore()
    users.commit('setPhoneUUID', 'device-7f3a')
    await vi.waitFor(() => expect(device.store.values).toEqual({ t_ph_id: 'device-7f3a' }))
    expect(users.state.phoneUUID).toBe('device-7f3a')
  })

  it('removing this phone’s number removes "t_thisphonenumber" and nothing else', async () => {
    device.store.values.t_thisphonenumber = '+421900000004'
    device.store.values.t_ph_id = 'device-7f3a'
    const users = useUsersStore()
    users.commit('removeThisPhoneNumber')
    await vi.waitFor(() => expect(device.store.values).toEqual({ t_ph_id: 'device-7f3a' }))
  })
})
