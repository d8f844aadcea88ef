// Changes of the state, all or nothing. With a state file, a change joins the changes of the same
// turn of the event loop in one batch; the batch is written once, and only then do its pushes go
// out, its timers start and its requests get their answers. A write that fails puts the state
// back as the file has it, drops the pushes and fails every change of the batch: a request
// answered 503 changed nothing, so a retry does it once. Without a state file a change is done
// at once.
import type { LivePush } from './dispatch/core'
import { HttpError } from './http'
import type { ServerState } from './state'
import { logTimerError } from './timers'

interface Batch {
  effects: (() => void)[]
  /** Written even when the state did not change, so that every change of this kind costs the same. */
  force: boolean
  /** A change failed halfway: what it left is undone with the rest of the batch. */
  broken: boolean
  done: Promise<void>
  resolve: () => void
  reject: (error: Error) => void
}

export interface StateStore {
  read(): ServerState
  replace(state: ServerState): void
  /** Puts the text on disk for good; null when the state is kept in memory only. */
  write: ((text: string) => void) | null
}

export class Changes {
  private batch: Batch | null = null
  /** The state as the file holds it: what an undone change goes back to. */
  private durableText = ''

  constructor(
    private readonly store: StateStore,
    private readonly target: LivePush,
  ) {}

  /** The text the file was started with. */
  startFrom(text: string): void {
    this.durableText = text
  }

  /** Pushes that go out once the change that made them is kept. */
  readonly live: LivePush = {
    toUser: (userId, message) => {
      const sent = this.copy(message)
      this.after(() => this.target.toUser(userId, sent))
    },
    toCompany: (companyId, message, exceptUserId) => {
      const sent = this.copy(message)
      this.after(() => this.target.toCompany(companyId, sent, exceptUserId))
    },
    disconnectUser: (userId) => this.after(() => this.target.disconnectUser(userId)),
  }

  /**
   * Runs `change` now; `durable` settles once it is kept (at once without a state file) and
   * rejects when it was undone. A refusal (a 4xx HttpError) is expected to come before any change.
   */
  run<T>(change: () => T, options: { forceWrite?: boolean } = {}): { value: T; durable: Promise<void> } {
    if (!this.store.write) return { value: change(), durable: Promise.resolve() }
    const batch = this.open()
    if (options.forceWrite) batch.force = true
    try {
      return { value: change(), durable: batch.done }
    } catch (error) {
      if (!(error instanceof HttpError && error.statusCode < 500)) batch.broken = true
      throw error
    }
  }

  /** Runs `effect` once the changes made so far are kept; dropped when they are undone. */
  after(effect: () => void): void {
    if (!this.store.write) effect()
    else this.open().effects.push(effect)
  }

  /** Writes the open batch now (at close). */
  flush(): void {
    if (this.batch) this.commit(this.batch)
  }

  private copy<T>(message: T): T {
    // A later change of the same batch must not alter what this push says.
    return this.store.write ? structuredClone(message) : message
  }

  private open(): Batch {
    if (this.batch) return this.batch
    let resolve: () => void = () => undefined
    let reject: (error: Error) => void = () => undefined
    const done = new Promise<void>((ok, fail) => {
      resolve = ok
      reject = fail
    })
    // Whoever waits gets the failure; nobody waiting is no crash.
    done.catch(() => undefined)
    const batch: Batch = { effects: [], force: false, broken: false, done, resolve, reject }
    this.batch = batch
    setImmediate(() => this.commit(batch))
    return batch
  }

  private commit(batch: Batch): void {
    if (this.batch !== batch) return
    this.batch = null
    const write = this.store.write
    try {
      if (batch.broken) throw new Error('a change failed halfway')
      const text = JSON.stringify(this.store.read())
      if (write && (batch.force || text !== this.durableText)) {
        write(text)
        this.durableText = text
      }
    } catch (error) {
      this.store.replace(JSON.parse(this.durableText) as ServerState)
      console.error('dispatch: a change was undone, it could not be saved:', (error as Error).message)
      batch.reject(error as Error)
      return
    }
    for (const effect of batch.effects) {
      try {
        effect()
      } catch (error) {
        logTimerError('a push after a change', error)
      }
    }
    batch.resolve()
  }
}
