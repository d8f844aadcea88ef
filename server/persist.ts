// Keeps the state in one JSON file. Each write goes to a temporary file that is synced and then
// renamed over the state file, so a kill at any moment leaves either the old or the new state; the
// state before the write stays beside it as a backup.
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { ServerState } from './state'
import { logTimerError } from './timers'

const COLLECTIONS = [
  'companies',
  'accounts',
  'vehicles',
  'orders',
  'planned',
  'voiceMessages',
  'notifications',
  'shifts',
  'mails',
  'revokedTokens',
] as const
const COUNTERS = ['orderId', 'userId', 'voiceMessageId'] as const

export const backupOf = (file: string) => `${file}.bak`
export const keyFileOf = (file: string) => `${file}.key`

/**
 * The signing key kept beside a state file, made on first use: with it, a restart keeps the
 * sessions of the state valid. Owner-only, like the state.
 */
export function keptSecret(stateFile: string): string {
  const file = keyFileOf(stateFile)
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
    throw new Error(`The key file ${file} holds no key; remove it to make a new one`)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(path.dirname(file), { recursive: true })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
  return secret
}

/** The state kept in the file; null when there is no file yet. A damaged file is an error naming it. */
export function loadState(file: string): ServerState | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw new Error(`The state file ${file} cannot be read: ${(error as Error).message}`)
  }
  const damaged = (what: string) =>
    new Error(
      `The state file ${file} is damaged (${what}). Move it away to start from the seed, ` +
        `or put its backup ${backupOf(file)} in its place.`,
    )
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw damaged('not complete JSON')
  }
  if (typeof parsed !== 'object' || parsed === null) throw damaged('not a dispatch state')
  const state = parsed as Record<string, unknown>
  if (state.version !== 1) throw damaged('unknown version')
  for (const key of COLLECTIONS) if (!Array.isArray(state[key])) throw damaged(`no ${key}`)
  const counters = state.counters as Record<string, unknown> | undefined
  for (const key of COUNTERS) if (typeof counters?.[key] !== 'number') throw damaged(`no counter ${key}`)
  return parsed as ServerState
}

export function writeStateNow(file: string, state: ServerState): void {
  mkdirSync(path.dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  // The state holds password hashes and sessions: readable by its owner only.
  const descriptor = openSync(temporary, 'w', 0o600)
  try {
    writeSync(descriptor, JSON.stringify(state))
    fsyncSync(descriptor)
  } finally {
    closeSync(descriptor)
  }
  keepBackup(file)
  renameSync(temporary, file)
}

/** The file as it was becomes the backup (a second name for it, so nothing is copied). */
function keepBackup(file: string): void {
  const backup = backupOf(file)
  try {
    unlinkSync(backup)
  } catch {
    // none yet
  }
  try {
    linkSync(file, backup)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return
    copyFileSync(file, backup)
  }
}

export class StateWriter {
  private timer: NodeJS.Timeout | null = null
  private batch: Promise<void> | null = null

  constructor(
    private readonly file: string,
    private readonly current: () => ServerState,
    private readonly delayMs = 250,
  ) {}

  /** For changes no request waits for (timers, the fleet): one write soon for a burst of them. */
  schedule(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      try {
        this.flush()
      } catch (error) {
        logTimerError('writing the state file', error)
      }
    }, this.delayMs)
  }

  /**
   * Resolves once the state is on disk. Every caller within one turn of the event loop shares
   * one write, so a burst of requests costs one write and each answer waits only for it.
   */
  save(): Promise<void> {
    this.batch ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        this.batch = null
        try {
          this.flush()
          resolve()
        } catch (error) {
          reject(error as Error)
        }
      })
    })
    return this.batch
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    writeStateNow(this.file, this.current())
  }
}
