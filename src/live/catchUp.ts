// The server keeps nothing for a socket that is down: whatever it pushed meanwhile is lost. So
// after a reconnection that follows a lost connection the app reloads all its data.
//
// Coalescing: the load starts once the channel has stayed up for `settleMs`; a drop within that
// time waits for the next connection, so a flapping channel costs one load. A reconnection while
// a load is on the way queues one more: that load's answer may predate the latest gap.

export const CATCH_UP_SETTLE_MS = 1000

export interface CatchUpDeps {
  /** The full data load. */
  load: () => Promise<unknown>
  /** Changes at each session end; a new session's first connection is a first connection. */
  session: () => number
  settleMs?: number
  log?: (line: string) => void
}

export interface CatchUp {
  connected(): void
  disconnected(): void
  /** Cancels what is waiting; a load on the way still finishes. */
  stop(): void
  /** Loads started so far. */
  readonly loads: number
}

export function createCatchUp(deps: CatchUpDeps): CatchUp {
  const settleMs = deps.settleMs ?? CATCH_UP_SETTLE_MS
  const log = deps.log ?? ((line: string) => console.info(line))
  let session = deps.session()
  let wasConnected = false
  let lost = false
  let settle: ReturnType<typeof setTimeout> | null = null
  let inFlight = false
  let again = false
  let loads = 0

  function cancelSettle(): void {
    if (settle !== null) clearTimeout(settle)
    settle = null
  }

  function newSessionCheck(): void {
    if (deps.session() === session) return
    session = deps.session()
    wasConnected = false
    lost = false
    again = false
    cancelSettle()
  }

  function run(): void {
    if (inFlight) {
      again = true
      return
    }
    inFlight = true
    loads += 1
    const startedIn = session
    deps
      .load()
      .catch((error: unknown) =>
        log(`catch-up load failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        inFlight = false
        if (again && deps.session() === startedIn) {
          again = false
          run()
        }
      })
  }

  return {
    connected() {
      newSessionCheck()
      if (wasConnected && lost) {
        cancelSettle()
        settle = setTimeout(() => {
          settle = null
          lost = false
          run()
        }, settleMs)
      }
      wasConnected = true
    },
    disconnected() {
      newSessionCheck()
      cancelSettle()
      if (wasConnected) lost = true
    },
    stop() {
      cancelSettle()
      again = false
    },
    get loads() {
      return loads
    },
  }
}
