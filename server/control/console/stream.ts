// The console follows the server's event stream: a snapshot at each (re)connection, then updates.
// EventSource reconnects by itself while the server is away; a stream the server refused (it
// closes for good) is opened again after a pause.
import type { ConsoleSnapshot, ConsoleUpdate } from '../consoleView'
import { applySnapshot, applyUpdate, type ConsoleState } from './store'

export const EVENTS_PATH = '/control/console/events'
const REOPEN_MS = 3000

export function follow(state: ConsoleState, path = EVENTS_PATH): () => void {
  let source: EventSource | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const open = () => {
    const current = new EventSource(path)
    source = current
    current.addEventListener('snapshot', (event) => {
      applySnapshot(state, JSON.parse((event as MessageEvent<string>).data) as ConsoleSnapshot)
    })
    current.addEventListener('update', (event) => {
      applyUpdate(state, JSON.parse((event as MessageEvent<string>).data) as ConsoleUpdate)
    })
    current.addEventListener('error', () => {
      if (current.readyState === EventSource.CLOSED) {
        state.connection = 'lost'
        if (!stopped) timer = setTimeout(open, REOPEN_MS)
      } else state.connection = 'connecting'
    })
  }
  open()
  return () => {
    stopped = true
    clearTimeout(timer)
    source?.close()
  }
}
