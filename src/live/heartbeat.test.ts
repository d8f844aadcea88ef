import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { fakeSocket, type FakeSocket } from './doubles'
import { createHeartbeat, type Heartbeat } from './heartbeat'

const PANG = 10000
const RECONNECT = 3000

let socket: FakeSocket
let reconnect: Mock<() => void>
let heartbeat: Heartbeat

beforeEach(() => {
  vi.useFakeTimers()
  socket = fakeSocket()
  socket.connected = true
  reconnect = vi.fn()
  heartbeat = createHeartbeat({ socket, reconnect })
})
afterEach(() => {
  heartbeat.stop()
  vi.useRealTimers()
})

describe('a server that answers', () => {
  it('sends a pang every 10 s and never reconnects while each is answered within 3 s', () => {
    heartbeat.start()
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(i === 0 ? PANG : PANG - (RECONNECT - 1))
      vi.advanceTimersByTime(RECONNECT - 1)
      socket.receive('bong')
    }
    vi.advanceTimersByTime(RECONNECT)
    expect(socket.sent).toEqual(['pang', 'pang', 'pang', 'pang'])
    expect(reconnect).not.toHaveBeenCalled()
  })

  it('a bong after three unanswered pangs resets the counter and cancels the pending reconnection', () => {
    heartbeat.start()
    vi.advanceTimersByTime(3 * PANG)
    expect(heartbeat.unanswered).toBe(3)
    // The first two pangs' reconnections have fired; the third is pending.
    expect(reconnect).toHaveBeenCalledTimes(2)
    socket.receive('bong')
    expect(heartbeat.unanswered).toBe(0)
    vi.advanceTimersByTime(RECONNECT)
    expect(reconnect).toHaveBeenCalledTimes(2)
  })
})

describe('a server that stays silent', () => {
  it('six unanswered pangs dispatch five reconnections, the sixth none', () => {
    heartbeat.start()
    vi.advanceTimersByTime(5 * PANG + RECONNECT)
    expect(reconnect).toHaveBeenCalledTimes(5)
    vi.advanceTimersByTime(PANG)
    expect(heartbeat.unanswered).toBe(6)
    vi.advanceTimersByTime(RECONNECT)
    expect(reconnect).toHaveBeenCalledTimes(5)
  })

  // The rest ends at the very instant of a pang, and which of the two runs first is not fixed:
  // every check below falls between pangs and holds in either order.
  const REST_ENDS = 6 * PANG + 30000

  /** Advances the clock to `ms` after the start. */
  function clock(): (ms: number) => void {
    let now = 0
    return (ms) => {
      vi.advanceTimersByTime(ms - now)
      now = ms
    }
  }

  it('30000 ms after the sixth pang the counter starts again and reconnections follow again', () => {
    const at = clock()
    heartbeat.start()
    at(REST_ENDS - 1)
    expect(heartbeat.unanswered).toBeGreaterThan(5)
    expect(reconnect).toHaveBeenCalledTimes(5)
    at(REST_ENDS + PANG / 2)
    // 0, or 1 when the pang of that instant ran after the reset.
    expect(heartbeat.unanswered).toBeLessThanOrEqual(1)
    at(REST_ENDS + PANG + RECONNECT + 1)
    expect(reconnect.mock.calls.length).toBeGreaterThan(5)
  })

  // Regression: pangs during the rest each arming their own reset let the counter fall back
  // to 0 every 10 s, so that the reconnections never paused again.
  it('the second series also stops after five reconnections and rests', () => {
    const at = clock()
    heartbeat.start()
    // Either order: five more pangs and their reconnections are through.
    at(REST_ENDS + 5 * PANG + RECONNECT + 1)
    expect(reconnect).toHaveBeenCalledTimes(10)
    // The second rest ends 30000 ms after the sixth pang of the second series, at the earliest here.
    at(REST_ENDS + 5 * PANG + 30000 - 1)
    expect(reconnect).toHaveBeenCalledTimes(10)
  })

  it('a pang while the channel is down is counted but not queued for later', () => {
    socket.connected = false
    heartbeat.start()
    vi.advanceTimersByTime(PANG + RECONNECT)
    expect(socket.sent).toEqual([])
    expect(heartbeat.unanswered).toBe(1)
    expect(reconnect).toHaveBeenCalledTimes(1)
  })
})

describe('restart and stop', () => {
  it('restarting leaves exactly one interval and one bong listener, with the counter at 0', () => {
    heartbeat.start()
    vi.advanceTimersByTime(2 * PANG + 1000)
    heartbeat.start()
    heartbeat.start()
    expect(heartbeat.unanswered).toBe(0)
    expect(socket.listenerCount('bong')).toBe(1)
    // The pending reconnection of the second pang went with the restart.
    vi.advanceTimersByTime(5000)
    expect(reconnect).toHaveBeenCalledTimes(1)
    expect(socket.sent).toHaveLength(2)
    vi.advanceTimersByTime(PANG - 5000)
    expect(socket.sent).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(2) // the interval and the new pang's reconnection
  })

  it('a restart during the rest clears the rest as well', () => {
    heartbeat.start()
    vi.advanceTimersByTime(6 * PANG)
    heartbeat.start()
    vi.advanceTimersByTime(5 * PANG + RECONNECT)
    expect(reconnect).toHaveBeenCalledTimes(10)
    vi.advanceTimersByTime(30000)
    expect(reconnect).toHaveBeenCalledTimes(10)
  })

  it('stop leaves no timer and no listener', () => {
    heartbeat.start()
    vi.advanceTimersByTime(PANG)
    heartbeat.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(socket.listenerCount('bong')).toBe(0)
    expect(heartbeat.running).toBe(false)
  })
})
