// The liveness heartbeat: a "pang" every 10 s that the server answers with a "bong". Unanswered
// pangs force reconnections, five in a row at most, then a rest before the next series.
import type { LiveListener, LiveSocket } from './client'

export interface HeartbeatTimings {
  intervalMs: number
  /** After an unanswered pang. */
  reconnectAfterMs: number
  /** Unanswered pangs in a row that still force a reconnection. */
  maxReconnects: number
  /** After the first pang past maxReconnects, the counter starts again from 0. */
  restMs: number
}

export const HEARTBEAT_TIMINGS: Readonly<HeartbeatTimings> = Object.freeze({
  intervalMs: 10000,
  reconnectAfterMs: 3000,
  maxReconnects: 5,
  restMs: 30000,
})

export interface HeartbeatDeps {
  socket: Pick<LiveSocket, 'connected' | 'emit' | 'on' | 'off'>
  /** The socketIo module's `connect` action. */
  reconnect: () => unknown
  timings?: Partial<HeartbeatTimings>
}

export interface Heartbeat {
  /** Stops whatever runs and starts afresh with the counter at 0; safe to call again. */
  start(): void
  stop(): void
  readonly running: boolean
  /** Pangs sent since the last "bong" (or start or rest). */
  readonly unanswered: number
}

export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  const timings: HeartbeatTimings = { ...HEARTBEAT_TIMINGS, ...deps.timings }
  const { socket } = deps
  let interval: ReturnType<typeof setInterval> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let restTimer: ReturnType<typeof setTimeout> | null = null
  let unanswered = 0

  function cancelReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  // The rest timer is cleared together with the counter: a stale one would reset the counter in
  // the middle of the next series and allow more than five reconnections in a row.
  function cancelRest(): void {
    if (restTimer !== null) clearTimeout(restTimer)
    restTimer = null
  }

  const onBong: LiveListener = () => {
    unanswered = 0
    cancelReconnect()
    cancelRest()
  }

  function pang(): void {
    // A pang emitted while down would be queued and flushed on reconnection, proving nothing;
    // it still counts as unanswered.
    if (socket.connected) socket.emit('pang')
    unanswered += 1
    if (unanswered <= timings.maxReconnects) {
      cancelReconnect()
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null
        deps.reconnect()
      }, timings.reconnectAfterMs)
    } else if (restTimer === null) {
      restTimer = setTimeout(() => {
        restTimer = null
        unanswered = 0
      }, timings.restMs)
    }
  }

  function stop(): void {
    if (interval !== null) clearInterval(interval)
    interval = null
    cancelReconnect()
    cancelRest()
    socket.off('bong', onBong)
    unanswered = 0
  }

  function start(): void {
    stop()
    socket.on('bong', onBong)
    interval = setInterval(pang, timings.intervalMs)
  }

  return {
    start,
    stop,
    get running() {
      return interval !== null
    },
    get unanswered() {
      return unanswered
    },
  }
}
