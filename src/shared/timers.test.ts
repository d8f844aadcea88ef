import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from './timers'

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs each once at its time, and none of those still pending after clearAll', () => {
    const timers = createTimers()
    const ran: string[] = []
    timers.later(100, () => ran.push('a'))
    timers.later(300, () => ran.push('b'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a'])
    timers.clearAll()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
    // Still usable after a clear.
    timers.later(50, () => ran.push('c'))
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['a', 'c'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
