// Keeps the state in one JSON file. Each write goes to a temporary file that is synced and then
// renamed over the state file, so a kill at any moment leaves either the old or the new state; the
// state before the write stays beside it as a backup. The folder, like the files, is its owner's.
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { ServerState } from './state'
import { stateProblem } from './stateSchema'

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
  makeFolder(file)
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
    throw new Error(`The state file ${file} cannot be read: ${(error as Error).message}`, { cause: error })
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
  const problem = stateProblem(parsed)
  if (problem) throw damaged(problem)
  return parsed as ServerState
}

/** The folders of the state, made for their owner only (the key and the sessions are in them). */
function makeFolder(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
}

const temporaryOf = (file: string) => `${file}.${process.pid}.tmp`

/** Temporary files that a write cut short by a kill left beside the state file. */
export function removeLeftovers(file: string): void {
  const name = path.basename(file)
  const leftover = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.\\d+\\.tmp$`)
  let names: string[]
  try {
    names = readdirSync(path.dirname(file))
  } catch {
    return
  }
  for (const entry of names) {
    if (!leftover.test(entry)) continue
    try {
      unlinkSync(path.join(path.dirname(file), entry))
    } catch {
      // a folder of that name, or gone already: not ours to remove
    }
  }
}

export function writeStateNow(file: string, state: ServerState): void {
  writeStateText(file, JSON.stringify(state))
}

/** Puts the text in place of the state file; once this returns, it is on disk. */
export function writeStateText(file: string, text: string): void {
  makeFolder(file)
  const temporary = temporaryOf(file)
  // The state holds password hashes and sessions: readable by its owner only.
  const descriptor = openSync(temporary, 'w', 0o600)
  try {
    try {
      writeSync(descriptor, text)
      fsyncSync(descriptor)
    } finally {
      closeSync(descriptor)
    }
    keepBackup(file)
    renameSync(temporary, file)
  } catch (error) {
    try {
      unlinkSync(temporary)
    } catch {
      // already renamed or gone
    }
    throw error
  }
  syncFolder(file)
}

/** The rename is kept only once the folder's entry is on disk too. */
function syncFolder(file: string): void {
  let descriptor: number
  try {
    descriptor = openSync(path.dirname(file), 'r')
  } catch {
    return
  }
  try {
    fsyncSync(descriptor)
  } catch {
    // some systems cannot sync a folder; the rename is as safe as they make it
  } finally {
    closeSync(descriptor)
  }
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
