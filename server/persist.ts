// Keeps the state in one JSON file: written atomically (temporary file, then rename) and
// debounced, so that a burst of requests costs one write.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { ServerState } from './state'
import { logTimerError } from './timers'

export function loadState(file: string): ServerState | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return null
  }
  const parsed = JSON.parse(text) as ServerState
  if (parsed?.version !== 1 || !Array.isArray(parsed.accounts))
    throw new Error(`${file} does not hold a dispatch state`)
  return parsed
}

export function writeStateNow(file: string, state: ServerState): void {
  mkdirSync(path.dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  // The state holds password hashes and sessions: readable by its owner only.
  writeFileSync(temporary, JSON.stringify(state), { mode: 0o600 })
  chmodSync(temporary, 0o600)
  renameSync(temporary, file)
}

export class StateWriter {
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly file: string,
    private readonly current: () => ServerState,
    private readonly delayMs = 250,
  ) {}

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

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    writeStateNow(this.file, this.current())
  }
}
