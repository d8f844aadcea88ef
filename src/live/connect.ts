// The socketIo module's `connect` action: drop the channel, then connect again with the bearer
// token read at the start.
import { closedSessions, setConnectionToken, type LiveSocket } from './client'

export const CONNECT_STEPS = Object.freeze({
  /** From the disconnection to the check and the decision. */
  checkAfterMs: 200,
  /** From the check to the connection. */
  connectAfterMs: 500,
  /** From the check to the last look at the channel. */
  confirmAfterMs: 1500,
})

export interface ConnectDeps {
  socket: LiveSocket
  /** The bearer token at the moment of the call. */
  token: string | null
  markConnected: () => void
}

/** Resolves once the sequence has run its course (or had nothing to do). */
export function connectLiveChannel({ socket, token, markConnected }: ConnectDeps): Promise<void> {
  const session = closedSessions(socket)
  // A session end while the steps wait must not bring the closed channel back.
  const ended = () => closedSessions(socket) !== session
  socket.disconnect()
  return new Promise((resolve) => {
    setTimeout(() => {
      if (token === null || token === '' || ended()) return resolve()
      if (socket.connected) {
        markConnected()
        return resolve()
      }
      setTimeout(() => {
        if (ended()) return
        setConnectionToken(socket, token)
        socket.io.opts.autoConnect = true
        // The session end switched reconnection off; a new session needs it back.
        socket.io.reconnection(true)
        socket.connect()
      }, CONNECT_STEPS.connectAfterMs)
      setTimeout(() => {
        if (!ended() && socket.connected) markConnected()
        resolve()
      }, CONNECT_STEPS.confirmAfterMs)
    }, CONNECT_STEPS.checkAfterMs)
  })
}
