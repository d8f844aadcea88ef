import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ApiError } from '@/api/transport'
import {
  breakButtonDisabled,
  busyButtonDisabled,
  checkIfBreakDisabled,
  createAvailability,
  type AvailabilityState,
  type StatusKind,
} from './availability'

function setUp(
  state: Partial<AvailabilityState> = {},
  answers: { onBreak?: unknown; fail?: 'count' | 'status' } = {},
) {
  const driver = reactive<AvailabilityState>({
    imOnBreak: false,
    imBusy: false,
    ordersToBeProcessed: [],
    myCompanySettings: { maxDriversOnBreak: 2 },
    ...state,
  })
  const view = reactive({ loadingStatus: null as StatusKind | null })
  const sent: { status: StatusKind; state: boolean }[] = []
  const toasts: { message: string; color: string }[] = []
  let counts = 0
  const availability = createAvailability({
    state: driver,
    checkDriversOnBreak: async () => {
      counts++
      if (answers.fail === 'count') throw new Error('Network down')
      return { data: 'onBreak' in answers ? answers.onBreak : 0 }
    },
    setMySelfStatus: async (fields) => {
      if (answers.fail === 'status') throw new ApiError('Server error', { status: 500, data: null })
      sent.push(fields)
      if (fields.status === 'break') driver.imOnBreak = fields.state
      else driver.imBusy = fields.state
    },
    view,
    toast: (toast) => toasts.push(toast),
    tooManyText: () => 'Príliš veľa vodičov je už na prestávke',
  })
  return { driver, view, sent, toasts, availability, counts: () => counts }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the break and busy buttons', () => {
  // open orders, on break, busy, request → break disabled, busy disabled
  it.each([
    [0, false, false, null, false, false],
    [1, false, false, null, true, false],
    [1, true, false, null, false, true],
    [0, false, true, null, true, false],
    [0, true, false, null, false, true],
    [0, false, false, 'break', true, true],
    [0, false, false, 'busy', true, true],
  ] as const)(
    '%d open, on break %s, busy %s, request %s: break disabled %s, busy disabled %s',
    (open, imOnBreak, imBusy, loading, breakOff, busyOff) => {
      const state = { imOnBreak, imBusy, ordersToBeProcessed: Array(open).fill({}), myCompanySettings: {} }
      expect(breakButtonDisabled(state, loading)).toBe(breakOff)
      expect(busyButtonDisabled(state, loading)).toBe(busyOff)
    },
  )

  it('checkIfBreakDisabled: open orders block only the start of a break', () => {
    expect(checkIfBreakDisabled({ ordersToBeProcessed: [{}], imOnBreak: false })).toBe(true)
    expect(checkIfBreakDisabled({ ordersToBeProcessed: [{}], imOnBreak: true })).toBe(false)
    expect(checkIfBreakDisabled({ ordersToBeProcessed: [], imOnBreak: false })).toBe(false)
  })
})

describe('setMySelfStatus', () => {
  it('a break at the company limit is refused with the warning toast and posts nothing', async () => {
    const { sent, toasts, view, availability, counts } = setUp({}, { onBreak: 2 })
    await availability.setMySelfStatus('break')
    expect(counts()).toBe(1)
    expect(sent).toEqual([])
    expect(toasts).toEqual([{ message: 'Príliš veľa vodičov je už na prestávke', color: 'warning' }])
    expect(view.loadingStatus).toBe('break')
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.loadingStatus).toBeNull()
  })

  // The button that stays usable after the change (ending the break, ending busy) is the one the
  // request mark alone holds.
  it.each([
    ['a break below the limit', 'break', { imOnBreak: true }, breakButtonDisabled],
    ['going busy', 'busy', { imBusy: true }, busyButtonDisabled],
  ] as const)(
    '%s is sent; the request mark holds both buttons 1000 ms after the answer',
    async (_, kind, after, freed) => {
      const { driver, sent, view, availability } = setUp({}, { onBreak: 1 })
      await availability.setMySelfStatus(kind)
      expect(sent).toEqual([{ status: kind, state: true }])
      expect(driver).toMatchObject(after)
      await vi.advanceTimersByTimeAsync(999)
      expect(view.loadingStatus).toBe(kind)
      expect(breakButtonDisabled(driver, view.loadingStatus)).toBe(true)
      expect(busyButtonDisabled(driver, view.loadingStatus)).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(view.loadingStatus).toBeNull()
      expect(freed(driver, view.loadingStatus)).toBe(false)
    },
  )

  it.each([
    ['ending a break', 'break', { imOnBreak: true }, { status: 'break', state: false }],
    ['going busy', 'busy', {}, { status: 'busy', state: true }],
    ['ending busy', 'busy', { imBusy: true }, { status: 'busy', state: false }],
  ] as const)('%s is sent at once, without asking for the count', async (_, kind, state, expected) => {
    const { sent, availability, counts } = setUp(state, { onBreak: 99 })
    await availability.setMySelfStatus(kind)
    expect(sent).toEqual([expected])
    expect(counts()).toBe(0)
  })

  it.each([['many'], [null], [''], [{ count: 0 }]])(
    'a count answered as %j is refused as a failed check: nothing is posted',
    async (onBreak) => {
      const { driver, sent, toasts, view, availability } = setUp({}, { onBreak })
      await availability.setMySelfStatus('break')
      expect(sent).toEqual([])
      expect(toasts).toEqual([{ message: 'Whoops! the server answered no count', color: 'danger' }])
      expect(driver.imOnBreak).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(view.loadingStatus).toBeNull()
    },
  )

  it('a count answered as the text "1" counts as 1', async () => {
    const { sent, availability } = setUp({}, { onBreak: '1' })
    await availability.setMySelfStatus('break')
    expect(sent).toEqual([{ status: 'break', state: true }])
  })

  it('a company without a limit set allows two on break', async () => {
    const refused = setUp({ myCompanySettings: {} }, { onBreak: 2 })
    await refused.availability.setMySelfStatus('break')
    expect(refused.sent).toEqual([])
    const allowed = setUp({ myCompanySettings: {} }, { onBreak: 1 })
    await allowed.availability.setMySelfStatus('break')
    expect(allowed.sent).toHaveLength(1)
  })

  it.each([
    ['the count', 'count', 'break', 'Whoops! Network down'],
    ['the status', 'status', 'busy', 'Whoops! Server error'],
  ] as const)(
    'a failed request for %s shows "Whoops! " and the error, and changes nothing',
    async (_, fail, kind, text) => {
      const { driver, toasts, view, availability } = setUp({}, { fail })
      await availability.setMySelfStatus(kind)
      expect(toasts).toEqual([{ message: text, color: 'danger' }])
      expect(driver).toMatchObject({ imOnBreak: false, imBusy: false })
      await vi.advanceTimersByTimeAsync(1000)
      expect(view.loadingStatus).toBeNull()
    },
  )
})
