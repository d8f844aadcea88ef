// State operations of the socketIo module: connection state, radio activity, voice messages
// and notifications.
import type { SocketIoState, ConnectionState } from './state'

export function disconnectedSocket(state: SocketIoState, status: ConnectionState): void {
  state.disconnectedSocket = status
}
