// JSON over POST to apiHost + "/api". Every answer is handed back whole as { status, data };
// a status outside 200–299 becomes an ApiError that carries it.

export interface Answer<T = unknown> {
  status: number
  data: T
}

export class ApiError extends Error {
  readonly answer?: Answer

  constructor(message: string, answer?: Answer, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ApiError'
    this.answer = answer
  }
}

export interface PostOptions {
  /** Bearer token for the Authorization header; none is sent when absent. */
  bearer?: string | null
}

export interface Transport {
  post<T = unknown>(path: string, body: Record<string, unknown>, options?: PostOptions): Promise<Answer<T>>
}

export interface TransportConfig {
  baseUrl: string
  /** Called for every 401 answer, with the path that got it; the error still reaches the caller. */
  onUnauthorized?: (path: string, error: ApiError) => void
  fetch?: typeof fetch
}

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The text a failure shows: the server's message when it sent one, else the HTTP reason. */
function describe(status: number, data: unknown): string {
  if (typeof data === 'string' && data !== '') return data
  if (data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string') {
    return (data as { message: string }).message
  }
  return `Request failed with status code ${status}`
}

export function createTransport(config: TransportConfig): Transport {
  const doFetch = config.fetch ?? ((input, init) => fetch(input, init))
  return {
    async post<T>(path: string, body: Record<string, unknown>, options: PostOptions = {}) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      }
      if (options.bearer !== undefined && options.bearer !== null)
        headers.Authorization = 'Bearer ' + options.bearer
      // Without an answer (no network, refused) the failure goes back as it is: no 401 handling.
      const response = await doFetch(config.baseUrl + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      })
      const data = await parseBody(response)
      const answer: Answer<T> = { status: response.status, data: data as T }
      if (response.status >= 200 && response.status <= 299) return answer
      const error = new ApiError(describe(response.status, data), answer)
      if (response.status === 401) config.onUnauthorized?.(path, error)
      throw error
    },
  }
}

let configured: Transport | null = null

/** Set once at start-up, with the 401 handling. */
export function configureTransport(transport: Transport): void {
  configured = transport
}

export function transport(): Transport {
  if (!configured) throw new Error('API client not configured')
  return configured
}
