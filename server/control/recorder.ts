// What the tests look at: every API request received, and faults to answer instead.

export interface LoggedRequest {
  at: string
  method: string
  path: string
  hasAuthorization: boolean
  body: unknown
}

export const SECRET_KEYS = /^(password|sessionToken|token|notificationToken)$/i
const MAX_TEXT = 500
const MAX_ENTRIES = 2000
// Anybody can send a body, so each kept copy is small whatever was sent.
const MAX_ITEMS = 50
const MAX_KEYS = 100
const MAX_DEPTH = 8
const MAX_SIZE = 20000
export const CUT = '…'

/** A copy of a body without secrets, with long texts (recordings) and large bodies cut short. */
export function redact(value: unknown): unknown {
  return copy(value, 0, { left: MAX_SIZE })
}

function copy(value: unknown, depth: number, budget: { left: number }): unknown {
  if (depth > MAX_DEPTH || budget.left <= 0) return CUT
  if (typeof value === 'string') {
    const kept = value.length > MAX_TEXT ? `[${value.length} characters]` : value
    budget.left -= kept.length + 2
    return kept
  }
  if (Array.isArray(value)) {
    const kept: unknown[] = []
    for (const entry of value) {
      if (kept.length >= MAX_ITEMS || budget.left <= 0) break
      kept.push(copy(entry, depth + 1, budget))
    }
    if (kept.length < value.length) kept.push(`[${value.length - kept.length} more entries]`)
    return kept
  }
  if (typeof value === 'object' && value !== null) {
    const kept: [string, unknown][] = []
    let count = 0
    let more = 0
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue
      if (count >= MAX_KEYS || budget.left <= 0) {
        more += 1
        continue
      }
      count += 1
      budget.left -= key.length + 4
      const entry = (value as Record<string, unknown>)[key]
      kept.push([
        key,
        SECRET_KEYS.test(key) && typeof entry === 'string' && entry !== ''
          ? '[redacted]'
          : copy(entry, depth + 1, budget),
      ])
    }
    if (more > 0) kept.push([CUT, `[${more} more keys]`])
    // fromEntries: a "__proto__" key stays a plain key.
    return Object.fromEntries(kept)
  }
  budget.left -= 8
  return value
}

export class RequestLog {
  private list: LoggedRequest[] = []

  add(entry: LoggedRequest): LoggedRequest {
    this.list.push(entry)
    if (this.list.length > MAX_ENTRIES) this.list.splice(0, this.list.length - MAX_ENTRIES)
    return entry
  }

  entries(): LoggedRequest[] {
    return [...this.list]
  }

  clear(): void {
    this.list = []
  }
}

function normalise(path: string): string {
  const bare = path.split('?')[0].replace(/\/+$/, '')
  return bare.startsWith('/api/') ? bare.slice(4) : bare
}

export class Faults {
  private readonly pending = new Map<string, { status: number; count: number }>()

  /** `path` with or without the leading "/api", as the app's catalogue names it. */
  add(path: string, status: number, count: number): void {
    this.pending.set(normalise(path), { status, count })
  }

  /** The status to answer instead for this request, counting it down. */
  take(url: string): number | null {
    const key = normalise(url)
    const fault = this.pending.get(key)
    if (!fault) return null
    fault.count -= 1
    if (fault.count <= 0) this.pending.delete(key)
    return fault.status
  }

  clear(): void {
    this.pending.clear()
  }
}
