import { describe, expect, it, vi } from 'vitest'
import { ApiError, createTransport } from './transport'

function fakeFetch(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status }))
}

describe('transport', () => {
  it('posts JSON to the base address with the bearer token and hands back the whole answer', async () => {
    const fetch = fakeFetch(200, '{"ok":true}')
    const t = createTransport({ baseUrl: 'http://h/api', fetch })
    const answer = await t.post('/x', { a: 1 }, { bearer: 'tok' })
    expect(answer).toEqual({ status: 200, data: { ok: true } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://h/api/x')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ a: 1 })
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok')
  })

  it('sends no Authorization header without a bearer token', async () => {
    const fetch = fakeFetch(200, '')
    await createTransport({ baseUrl: '', fetch }).post('/x', {})
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect((init.headers as Record<string, string>).Authorization).toBeUndefined()
  })

  it.each([
    [403, '"Email not found"', 'Email not found', 'Email not found'],
    [500, 'plain text', 'plain text', 'plain text'],
    [404, '', null, 'Request failed with status code 404'],
  ])('a %i answer fails with an error carrying it', async (status, body, data, message) => {
    const t = createTransport({ baseUrl: '', fetch: fakeFetch(status, body) })
    const error = await t.post('/x', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).answer).toEqual({ status, data })
    expect((error as ApiError).message).toBe(message)
  })

  it('tells the 401 hook and still fails the caller', async () => {
    const onUnauthorized = vi.fn()
    const t = createTransport({ baseUrl: '', fetch: fakeFetch(401, '"expired"'), onUnauthorized })
    await expect(t.post('/p', {})).rejects.toBeInstanceOf(ApiError)
    expect(onUnauthorized).toHaveBeenCalledWith('/p', expect.any(ApiError))
  })

  it('a network failure goes back unchanged and starts no 401 handling', async () => {
    const onUnauthorized = vi.fn()
    const failure = new TypeError('Failed to fetch')
    const fetch = vi.fn(async () => {
      throw failure
    })
    const error = await createTransport({ baseUrl: '', fetch, onUnauthorized })
      .post('/p', {})
      .catch((e: unknown) => e)
    expect(error).toBe(failure)
    expect(onUnauthorized).not.toHaveBeenCalled()
  })
})
