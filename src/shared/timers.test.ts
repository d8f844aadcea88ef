import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenTimers } from './timers'

describe('screen timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs each at its time, a cancelled one never, and nothing still pending after stop', () => {
    const timers = screenTimers()
    const ran: string[] = []
    timers.later(100, () => ran.push('a'))
    timers.later(200, () => ran.push('cancelled')).cancel()
    timers.later(300, () => ran.push('b'))
    timers.every(150, () => ran.push('tick'))
    vi.advanceTimersByTime(160)
    expect(ran).toEqual(['a', 'tick'])
    timers.stop()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
    // Still usable after a stop.
    timers.later(50, () => ran.push('c'))
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['a', 'tick', 'c'])
  })
})
