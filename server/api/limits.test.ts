// What the server decides before it reads a body: the bearer token and its login, the size a
// route takes, and how many large bodies it reads at once.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app'
import { APPS, EMAIL, login, post, reset, start } from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

const DATA = '/api/taxi-driver/taxi-data/'
const RECORDING = DATA + 'update-order-with-recording'

const PREFIX = '{"type":"voiceNote","order":{"voiceNote":{"base64":"'
const SUFFIX = '"}}}'

interface Upload {
  length: number
  request: ClientRequest
  answer: Promise<{ status: number; retryAfter: string | undefined; body: string }>
}

/** A post that announces `length` bytes and sends only its first part until told otherwise. */
function heldUpload(path: string, length: number, token?: string): Upload {
  const request = httpRequest(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(length),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  })
  const answer = new Promise<{ status: number; retryAfter: string | undefined; body: string }>(
    (resolve, reject) => {
      request.on('response', (response: IncomingMessage) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            body,
          }),
        )
      })
      request.on('error', reject)
    },
  )
  answer.catch(() => undefined)
  request.write(PREFIX + 'A'.repeat(1024))
  return { length, request, answer }
}

/** Sends the rest of a held upload's body. */
function finish(upload: Upload): void {
  upload.request.end('A'.repeat(upload.length - PREFIX.length - 1024 - SUFFIX.length) + SUFFIX)
}

const forged = () =>
  new SignJWT({ userId: 1, companyId: 1, name: 'x', email: 'x', role: 2 })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('another-secret'))

describe('the bearer token comes before the body', () => {
  it.each<[string, string, () => Promise<string | undefined>]>([
    ['no token, a body that is no JSON', DATA + 'check-logged-in-drivers', async () => undefined],
    ['a forged token, a body that is no JSON', DATA + 'accept-order', forged],
    ['a forged token, at the session token request', '/api/public/session-token/taxi-driver-get', forged],
    ['no token, at the position reports', '/api/public/background-geolocation/update', async () => undefined],
  ])('%s: 401', async (_case, path, token) => {
    const answer = await post(server, path, '{"appUUID": ', await token())
    expect(answer.status).toBe(401)
  })

  it('refuses a body too large for any route with 401 when the token is missing', async () => {
    const upload = heldUpload(RECORDING, 7 * 1024 * 1024)
    const answer = await upload.answer
    upload.request.destroy()
    expect(answer.status).toBe(401)
  })

  it('refuses the token of an ended login before the body: 401 "Session ended"', async () => {
    const first = await login(server, EMAIL.free)
    await login(server, EMAIL.free)
    const answer = await post(server, DATA + 'get-all-my-and-company-data', '{"appUUID": ', first.token)
    expect(answer).toEqual({ status: 401, data: 'Session ended' })
  })
})

describe('body limits', () => {
  it.each([
    '/api/public/login/taxi-driver',
    '/api/public/login/taxi-driver-check-if-already-logged-in',
    '/api/public/register/',
    '/api/public/password-reset/reset-password-email-token/',
  ])('%s takes no body of 100 KB (413)', async (path) => {
    const answer = await post(server, path, {
      appUUID: APPS.publicAppUUID,
      email: EMAIL.free,
      password: 'velkor',
      padding: 'x'.repeat(100 * 1024),
    })
    expect(answer.status).toBe(413)
  })

  it('reads at most four large bodies at once; a fifth gets 503 with Retry-After', async () => {
    const session = await login(server, EMAIL.free)
    const length = 5 * 1024 * 1024
    const held = Array.from({ length: 4 }, () => heldUpload(RECORDING, length, session.token))
    try {
      // The server lets the held uploads in as it gets to them, in no fixed order with other
      // requests: a fifth let in before all four are is withdrawn, which frees its place, and
      // sent again.
      let answer: Awaited<Upload['answer']> | undefined
      for (let tries = 0; tries < 50 && answer === undefined; tries++) {
        const fifth = heldUpload(RECORDING, length, session.token)
        answer = await Promise.race([fifth.answer, new Promise<undefined>((r) => setTimeout(r, 200))])
        fifth.request.destroy()
      }
      expect(answer).toMatchObject({ status: 503, retryAfter: '1' })
      expect(JSON.parse(answer!.body)).toBe('Too many large requests at once, try again shortly')
      // A small body is never held up by the large ones.
      expect((await session.call('check-logged-in-drivers')).status).toBe(200)
      // Nor is a refusal of a caller without a token.
      const stranger = heldUpload(RECORDING, length)
      expect((await stranger.answer).status).toBe(401)
      stranger.request.destroy()
    } finally {
      for (const upload of held) upload.request.destroy()
    }
    // Once they are gone, a large body is read again.
    let status = 503
    for (let tries = 0; tries < 50 && status === 503; tries++) {
      const next = heldUpload(RECORDING, 200 * 1024, session.token)
      finish(next)
      status = (await next.answer).status
    }
    // Read and refused for its missing envelope.
    expect(status).toBe(403)
  })
})
