import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createCatchUp, type CatchUp } from './catchUp'

const SETTLE = 1000

let session: number
let pending: { resolve: () => void; reject: (error: Error) => void }[]
let log: Mock<(line: string) => void>
let catchUp: CatchUp

beforeEach(() => {
  vi.useFakeTimers()
  session = 0
  pending = []
  log = vi.fn()
  catchUp = createCatchUp({
    load: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    session: () => session,
    settleMs: SETTLE,
    log,
  })
})
afterEach(() => vi.useRealTimers())

/** A lost connection and the reconnection after it. */
function outage(): void {
  catchUp.disconnected()
  catchUp.connected()
}

describe('catch-up after a lost connection', () => {
  it('the first connection of a run loads nothing', () => {
    catchUp.connected()
    vi.advanceTimersByTime(10 * SETTLE)
    expect(catchUp.loads).toBe(0)
  })

  it('a reconnection after a loss loads once the channel has stayed up for a moment', () => {
    catchUp.connected()
    outage()
    vi.advanceTimersByTime(SETTLE - 1)
    expect(catchUp.loads).toBe(0)
    vi.advanceTimersByTime(1)
    expect(catchUp.loads).toBe(1)
  })

  it('a burst of reconnections causes one load', () => {
    catchUp.connected()
    for (let i = 0; i < 5; i++) {
      outage()
      vi.advanceTimersByTime(SETTLE / 2)
    }
    vi.advanceTimersByTime(10 * SETTLE)
    expect(catchUp.loads).toBe(1)
  })

  it('a drop before the load starts waits for the next connection', () => {
    catchUp.connected()
    outage()
    catchUp.disconnected()
    vi.advanceTimersByTime(10 * SETTLE)
    expect(catchUp.loads).toBe(0)
    catchUp.connected()
    vi.advanceTimersByTime(SETTLE)
    expect(catchUp.loads).toBe(1)
  })

  it('reconnections while a load is on the way queue exactly one more, after it', async () => {
    catchUp.connected()
    outage()
    vi.advanceTimersByTime(SETTLE)
    outage()
    vi.advanceTimersByTime(SETTLE)
    outage()
    vi.advanceTimersByTime(SETTLE)
    expect(catchUp.loads).toBe(1)
    pending[0].resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(catchUp.loads).toBe(2)
    pending[1].resolve()
    await vi.advanceTimersByTimeAsync(10 * SETTLE)
    expect(catchUp.loads).toBe(2)
  })

  it('a failed load is only logged, and the next outage loads again', async () => {
    catchUp.connected()
    outage()
    vi.advanceTimersByTime(SETTLE)
    pending[0].reject(new Error('Server unavailable'))
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Server unavailable'))
    outage()
    vi.advanceTimersByTime(SETTLE)
    expect(catchUp.loads).toBe(2)
  })

  it('after a session end the next connection is a first connection again', async () => {
    catchUp.connected()
    catchUp.disconnected()
    session += 1
    catchUp.connected()
    vi.advanceTimersByTime(10 * SETTLE)
    expect(catchUp.loads).toBe(0)
    outage()
    vi.advanceTimersByTime(SETTLE)
    expect(catchUp.loads).toBe(1)
  })

  it('a session end drops the load queued behind one on the way', async () => {
    catchUp.connected()
    outage()
    vi.advanceTimersByTime(SETTLE)
    outage()
    vi.advanceTimersByTime(SETTLE)
    session += 1
    pending[0].resolve()
    await vi.advanceTimersByTimeAsync(10 * SETTLE)
    expect(catchUp.loads).toBe(1)
  })
})
