// What the tests look at: every API request received, and faults to answer instead.

export interface LoggedRequest {
  at: string
  method: string
  path: string
  hasAuthorization: boolean
  body: unknown
}

const SECRET_KEYS = /^(password|sessionToken|token|notificationToken)$/i
const MAX_TEXT = 500
const MAX_ENTRIES = 2000

/** A copy of a body without secrets, with long texts (recordings) cut short. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string') return value.length > MAX_TEXT ? `[${value.length} characters]` : value
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [
        key,
        SECRET_KEYS.test(key) && typeof entry === 'string' && entry !== ''
          ? '[redacted]'
          : redact(entry, depth + 1),
      ]),
    )
  }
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
