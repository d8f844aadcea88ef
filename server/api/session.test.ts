import { SignJWT } from 'jose'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app'
import { APPS, EMAIL, PASSWORD, SECRET, login, openLive, post, reset, start } from '../test/harness'

let server: RunningServer
beforeAll(async () => {
  server = await start()
})
afterAll(() => server.close())
beforeEach(() => reset(server))

const loginBody = (fields: Record<string, unknown>) => ({ appUUID: APPS.publicAppUUID, ...fields })

describe('login', () => {
  it('answers a bearer token with the five claims, a session token and the theme', async () => {
    const answer = await post<{ token: string; sessionToken: string; preferences: { theme: string } }>(
      server,
      '/api/public/login/taxi-driver',
      loginBody({ email: EMAIL.free, password: PASSWORD }),
    )
    expect(answer.status).toBe(200)
    const [header, payload] = answer.data.token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()))
    expect(header.alg).toBe('HS256')
    expect(payload).toMatchObject({
      name: 'Marek Kováč',
      userId: 1,
      role: 2,
      email: EMAIL.free,
      companyId: 1,
    })
    expect(payload.exp - payload.iat).toBe(12 * 3600)
    expect(answer.data.sessionToken).toMatch(/^\S{16,}$/)
    expect(answer.data.preferences.theme).toBe('dark')
  })

  it.each([
    ['a wrong password', { email: EMAIL.free, password: 'nope' }, 403],
    ['an unknown e-mail', { email: 'nobody@velkor.test', password: PASSWORD }, 403],
    ['no password', { email: EMAIL.free }, 400],
    ['no e-mail', { password: PASSWORD }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const answer = await post(server, '/api/public/login/taxi-driver', loginBody(fields))
    expect(answer.status).toBe(status)
    expect(typeof answer.data).toBe('string')
  })

  it('refuses the driver application identifier on a public endpoint', async () => {
    const answer = await post(server, '/api/public/login/taxi-driver', {
      email: EMAIL.free,
      password: PASSWORD,
      appUUID: APPS.driverAppUUID,
    })
    expect(answer.status).toBe(403)
  })

  it('tells whether a login is active elsewhere', async () => {
    const check = (email: string) =>
      post<{ loggedIn: boolean }>(
        server,
        '/api/public/login/taxi-driver-check-if-already-logged-in',
        loginBody({ email }),
      )
    expect((await check(EMAIL.free)).data).toEqual({ loggedIn: false })
    expect((await check(EMAIL.onShift)).data).toEqual({ loggedIn: true })
    await login(server, EMAIL.free)
    expect((await check(EMAIL.free)).data).toEqual({ loggedIn: true })
  })

  it('makes the token of an earlier login stale', async () => {
    const first = await login(server, EMAIL.free)
    await login(server, EMAIL.free)
    expect((await first.call('check-logged-in-drivers')).status).toBe(401)
  })
})

describe('session token', () => {
  it.each([
    ['its own user id', (userId: number) => ({ userId })],
    ['the user id as text', (userId: number) => ({ userId: String(userId) })],
    ['a null user id', () => ({ userId: null })],
    ['no user id', () => ({})],
  ])('issues a new session token for the bearer token with %s and retires the old one', async (_what, id) => {
    const session = await login(server, EMAIL.free)
    const answer = await post<{ sessionToken: string }>(
      server,
      '/api/public/session-token/taxi-driver-get',
      { ...id(session.userId), appUUID: APPS.publicAppUUID },
      session.token,
    )
    expect(answer.status).toBe(200)
    expect(answer.data.sessionToken).not.toBe(session.sessionToken)
    expect((await session.call('check-logged-in-drivers')).status).toBe(403)
    session.sessionToken = answer.data.sessionToken
    expect((await session.call('check-logged-in-drivers')).status).toBe(200)
  })

  it.each([
    ['no bearer token', undefined, 1, 401],
    ['another user id', 'token', 2, 403],
  ])('refuses %s', async (_case, withToken, userId, status) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(
      server,
      '/api/public/session-token/taxi-driver-get',
      { userId, appUUID: APPS.publicAppUUID },
      withToken ? session.token : undefined,
    )
    expect(answer.status).toBe(status)
  })
})

describe('checks on driver endpoints', () => {
  const paths = [
    'get-all-my-and-company-data',
    'check-logged-in-drivers',
    'accept-order',
    'new-forward-order',
    'get-company-planned-orders',
    'read-all-notifications',
  ]

  it.each(paths)('%s needs a bearer token (401)', async (path) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(server, `/api/taxi-driver/taxi-data/${path}`, {
      appUUID: APPS.driverAppUUID,
      sessionToken: session.sessionToken,
    })
    expect(answer.status).toBe(401)
  })

  it.each(paths)('%s refuses a wrong appUUID or session token (403)', async (path) => {
    const session = await login(server, EMAIL.free)
    const withBody = (body: Record<string, unknown>) =>
      post(server, `/api/taxi-driver/taxi-data/${path}`, body, session.token)
    expect((await withBody({ appUUID: APPS.publicAppUUID, sessionToken: session.sessionToken })).status).toBe(
      403,
    )
    expect((await withBody({ appUUID: APPS.driverAppUUID, sessionToken: 'guessed' })).status).toBe(403)
    expect((await withBody({ appUUID: APPS.driverAppUUID })).status).toBe(403)
  })

  it.each(paths)('%s answers malformed JSON with 400 and a text', async (path) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(server, `/api/taxi-driver/taxi-data/${path}`, '{"appUUID": ', session.token)
    expect(answer.status).toBe(400)
    expect(answer.data).toBe('Body is not valid JSON')
  })

  it.each([
    [
      'a forged signature',
      async () =>
        new SignJWT({ userId: 1, companyId: 1, name: 'x', email: 'x', role: 1 })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('another-secret')),
    ],
    [
      'an expired token',
      async () =>
        new SignJWT({ userId: 1, companyId: 1, name: 'x', email: 'x', role: 2 })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(new TextEncoder().encode(SECRET)),
    ],
    ['no token at all', async () => 'not-a-token'],
  ])('refuses %s with 401', async (_case, makeToken) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/check-logged-in-drivers',
      { appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken },
      await makeToken(),
    )
    expect(answer.status).toBe(401)
  })

  it.each([
    ['userId', { userId: 2 }],
    ['companyId', { companyId: 7 }],
    ['driverId', { driverId: 3 }],
  ])('refuses a body whose %s names someone else', async (_key, fields) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/get-all-my-and-company-data',
      { appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken, ...fields },
      session.token,
    )
    expect(answer.status).toBe(403)
  })

  it('takes ids that come back from the device store as text', async () => {
    const session = await login(server, EMAIL.free)
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/check-logged-in-drivers',
      { appUUID: APPS.driverAppUUID, sessionToken: session.sessionToken, userId: '1', companyId: '1' },
      session.token,
    )
    expect(answer).toEqual({ status: 200, data: 4 })
  })

  it('answers an unknown endpoint with 404 and a text', async () => {
    const answer = await post(server, '/api/taxi-driver/taxi-data/no-such-thing', {})
    expect(answer).toEqual({ status: 404, data: 'Not found' })
  })
})

describe('logout', () => {
  it('ends the session, frees the car and tells the colleagues', async () => {
    const colleague = await login(server, EMAIL.available)
    const live = await openLive(server, colleague.token)
    const session = await login(server, EMAIL.onShift)
    const answer = await session.call('logout', { currentVehicleId: 1, name: 'Jana Horváthová' })
    expect(answer).toEqual({ status: 200, data: { status: 'ok' } })
    const ended = await live.next((message) => message.type === 'carOccupancyUpdate', 'carOccupancyUpdate')
    expect(ended).toMatchObject({
      typeOfEvent: 'endForShift',
      userId: 2,
      currentVehicleId: 1,
      userName: 'Jana Horváthová',
    })
    expect(ended.carSelected).toMatchObject({
      id: 1,
      vehicleId: 1,
      plate: 'MT-482KM',
      make: 'Škoda',
      name: 'Octavia 1',
    })
    live.close()
    expect(server.state.vehicles.find((car) => car.vehicleId === 1)?.currentDriverId).toBeNull()
    expect((await session.call('check-logged-in-drivers')).status).toBe(401)
    const drivers = await colleague.call<{ userId: number; loggedIn: boolean }[]>('get-our-drivers-data')
    expect(drivers.data.find((driver) => driver.userId === 2)?.loggedIn).toBe(false)
  })

  it('accepts a correctly signed token whose lifetime has run out', async () => {
    const session = await login(server, EMAIL.free)
    const expired = await new SignJWT({
      name: 'Marek Kováč',
      userId: 1,
      role: 2,
      email: EMAIL.free,
      companyId: 1,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(SECRET))
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/logout',
      { appUUID: APPS.driverAppUUID, sessionToken: '', userId: 1, companyId: 1 },
      expired,
    )
    expect(answer.status).toBe(200)
    // An old token does not end the login that is running now.
    expect((await session.call('check-logged-in-drivers')).status).toBe(200)
  })

  it.each([
    ['without its session token', {}],
    ['with another session token', { sessionToken: 'guessed' }],
    ['with an empty session token', { sessionToken: '' }],
  ])('refuses a logout of the running login %s and keeps the login', async (_case, fields) => {
    const session = await login(server, EMAIL.free)
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/logout',
      { appUUID: APPS.driverAppUUID, userId: 1, companyId: 1, ...fields },
      session.token,
    )
    expect(answer).toEqual({ status: 403, data: 'Session token not valid' })
    expect((await session.call('check-logged-in-drivers')).status).toBe(200)
    expect(server.state.accounts.find((account) => account.userId === 1)?.loggedIn).toBe(true)
  })

  it('refuses a token with a bad signature even at logout', async () => {
    const forged = await new SignJWT({ name: 'x', userId: 1, role: 2, email: EMAIL.free, companyId: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('wrong'))
    const answer = await post(
      server,
      '/api/taxi-driver/taxi-data/logout',
      { appUUID: APPS.driverAppUUID },
      forged,
    )
    expect(answer.status).toBe(401)
  })
})

describe('registration and password reset', () => {
  it('registers a driver, never an administrator, with a hashed password', async () => {
    const answer = await post<{ userId: number; role: number }>(server, '/api/public/register/', {
      appUUID: APPS.publicAppUUID,
      name: 'Nový Vodič',
      email: 'novy@velkor.test',
      password: 'tajne-heslo',
      roleId: 1,
      companyId: 1,
    })
    expect(answer.status).toBe(200)
    expect(answer.data.role).toBe(2)
    const account = server.state.accounts.find((entry) => entry.email === 'novy@velkor.test')
    expect(account?.role).toBe(2)
    expect(account?.passwordHash).not.toContain('tajne-heslo')
    const token = await post<{ token: string }>(server, '/api/public/login/taxi-driver', {
      appUUID: APPS.publicAppUUID,
      email: 'novy@velkor.test',
      password: 'tajne-heslo',
    })
    const claims = JSON.parse(Buffer.from(token.data.token.split('.')[1], 'base64url').toString())
    expect(claims.role).toBe(2)
  })

  it.each([
    ['a taken e-mail', { email: EMAIL.free }, 409],
    ['a company closed for registration', { companyId: 99 }, 403],
    ['an invalid e-mail', { email: 'not-an-address' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const answer = await post(server, '/api/public/register/', {
      appUUID: APPS.publicAppUUID,
      name: 'X',
      email: 'x@velkor.test',
      password: 'secret-enough',
      roleId: 2,
      companyId: 1,
      ...fields,
    })
    expect(answer.status).toBe(status)
  })

  it('answers a known and an unknown e-mail alike and mails only the known one', async () => {
    const path = '/api/public/password-reset/reset-password-email-token/'
    const reset = (email: string) =>
      post(server, path, { appUUID: APPS.publicAppUUID, email, originType: 'driver' })
    const known = await reset(EMAIL.free)
    const unknown = await reset('nobody@velkor.test')
    expect(known).toEqual({ status: 200, data: { status: 'ok' } })
    expect(unknown).toEqual(known)
    expect(server.state.mails.map((mail) => mail.to)).toEqual([EMAIL.free])
  })

  it.each([
    ['true', true],
    ['a fraction', 1.5],
    ['a list', [1]],
    ['a text that is no number', 'one'],
  ])('refuses a registration whose companyId is %s', async (_case, companyId) => {
    const answer = await post(server, '/api/public/register/', {
      appUUID: APPS.publicAppUUID,
      name: 'X',
      email: 'x@velkor.test',
      password: 'secret-enough',
      roleId: 2,
      companyId,
    })
    expect(answer.status).toBe(400)
    expect(answer.data).toContain('companyId')
    expect(server.state.accounts.some((account) => account.email === 'x@velkor.test')).toBe(false)
  })
})

describe('parallel password guesses', () => {
  const attempt = (password: string) =>
    post(server, '/api/public/login/taxi-driver', {
      appUUID: APPS.publicAppUUID,
      email: EMAIL.free,
      password,
    })

  it('check ten passwords a minute however many arrive at once; the right one among them waits too', async () => {
    const guesses = Array.from({ length: 100 }, () => attempt('wrong'))
    // The right password goes out once the throttle has turned a guess away (or all were answered).
    const firstRefusal = new Promise<void>((resolve) => {
      for (const guess of guesses) void guess.then((answer) => answer.status === 429 && resolve())
      void Promise.all(guesses).then(() => resolve())
    })
    await firstRefusal
    const right = await attempt(PASSWORD)
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status)
    expect(right.status).toBe(429)
    expect(right.data).toMatch(/^Too many attempts, try again in \d+ s$/)
    expect(statuses.filter((status) => status === 403)).toHaveLength(10)
    expect(statuses.filter((status) => status === 429)).toHaveLength(90)
    expect(server.state.accounts.find((account) => account.userId === 1)?.loggedIn).toBe(false)
  })
})
