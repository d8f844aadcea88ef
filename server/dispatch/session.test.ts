import { describe, expect, it } from 'vitest'
import { hashPassword, unmatchableHash, verifyPassword } from '../auth'
import { MAX_MAILS } from './core'
import { LOGIN_FAILURES_PER_WINDOW, LOGIN_WINDOW_MS, LoginThrottle } from './session'
import { AVAILABLE, FREE, ON_SHIFT, seededDispatch } from './testing'

describe('login throttle', () => {
  const failing = (count: number, at: number) => {
    const throttle = new LoginThrottle()
    for (let i = 0; i < count; i++) throttle.begin('a@b.c', at + i)
    return throttle
  }

  it.each([
    ['fewer failures than the limit', LOGIN_FAILURES_PER_WINDOW - 1, 0, 0],
    ['the limit reached', LOGIN_FAILURES_PER_WINDOW, 0, LOGIN_WINDOW_MS / 1000],
    [
      'the limit reached, half the window later',
      LOGIN_FAILURES_PER_WINDOW,
      LOGIN_WINDOW_MS / 2,
      LOGIN_WINDOW_MS / 2000,
    ],
    [
      'the limit reached, the window over',
      LOGIN_FAILURES_PER_WINDOW,
      LOGIN_WINDOW_MS + LOGIN_FAILURES_PER_WINDOW,
      0,
    ],
  ])('with %s waits %s… seconds', (_case, failures, later, seconds) => {
    expect(failing(failures, 1_000_000).waitSeconds('a@b.c', 1_000_000 + later)).toBe(seconds)
  })

  it('keeps accounts apart and forgets the failures of a right password', () => {
    const throttle = failing(LOGIN_FAILURES_PER_WINDOW, 0)
    expect(throttle.waitSeconds('other@b.c', 1)).toBe(0)
    throttle.succeeded('a@b.c')
    expect(throttle.waitSeconds('a@b.c', 1)).toBe(0)
  })
})

describe('password check', () => {
  async function withPassword() {
    const fixture = seededDispatch()
    fixture.account(FREE).passwordHash = await hashPassword('right password')
    return fixture
  }

  it('gives one refusal for an unknown e-mail and a wrong password', async () => {
    const { dispatch } = await withPassword()
    const email = dispatch.accountById(FREE)?.email ?? ''
    await expect(dispatch.session.checkPassword('nobody@velkor.test', 'x')).rejects.toMatchObject({
      statusCode: 403,
      message: 'Wrong email or password',
    })
    await expect(dispatch.session.checkPassword(email, 'x')).rejects.toMatchObject({
      statusCode: 403,
      message: 'Wrong email or password',
    })
    await expect(
      dispatch.session.checkPassword(email.toUpperCase(), 'right password'),
    ).resolves.toMatchObject({
      userId: FREE,
    })
  })

  it('slows down repeated wrong passwords, even the right one until the pause is over', async () => {
    const { dispatch } = await withPassword()
    const email = dispatch.accountById(FREE)?.email ?? ''
    const now = Date.now()
    for (let i = 0; i < LOGIN_FAILURES_PER_WINDOW; i++)
      await expect(dispatch.session.checkPassword(email, 'wrong', now)).rejects.toMatchObject({
        statusCode: 403,
      })
    await expect(dispatch.session.checkPassword(email, 'right password', now + 1000)).rejects.toMatchObject({
      statusCode: 429,
    })
    await expect(
      dispatch.session.checkPassword(email, 'right password', now + LOGIN_WINDOW_MS + 1),
    ).resolves.toMatchObject({ userId: FREE })
  })
})

describe('password checks at once', () => {
  const statusOf = (result: PromiseSettledResult<unknown>) =>
    result.status === 'fulfilled' ? 200 : (result.reason as { statusCode: number }).statusCode

  it.each<[string, number, number[]]>([
    ['the right one after 100 wrong ones', 100, [...Array(100).fill(403).fill(429, 10), 429]],
    ['the right one sixth of eleven', 5, [403, 403, 403, 403, 403, 200, 403, 403, 403, 403, 429]],
  ])('count from their start: %s', async (_case, before, statuses) => {
    const fixture = seededDispatch()
    fixture.account(FREE).passwordHash = await hashPassword('right password')
    const email = fixture.account(FREE).email
    const now = Date.now()
    const tries = Array.from({ length: statuses.length }, (_, i) =>
      fixture.dispatch.session.checkPassword(email, i === before ? 'right password' : 'wrong', now),
    )
    expect((await Promise.allSettled(tries)).map(statusOf)).toEqual(statuses)
  })

  it('after a success, checks that start later are counted afresh', async () => {
    const fixture = seededDispatch()
    fixture.account(FREE).passwordHash = await hashPassword('right password')
    const email = fixture.account(FREE).email
    const now = Date.now()
    const first = Array.from({ length: 10 }, (_, i) =>
      fixture.dispatch.session.checkPassword(email, i === 9 ? 'right password' : 'wrong', now),
    )
    expect((await Promise.allSettled(first)).map(statusOf)).toEqual([...Array(9).fill(403), 200])
    const later = Array.from({ length: 11 }, () =>
      fixture.dispatch.session.checkPassword(email, 'wrong', now + 1),
    )
    expect((await Promise.allSettled(later)).map(statusOf)).toEqual([...Array(10).fill(403), 429])
  })
})

describe('the hash an unknown e-mail is checked against', () => {
  it('has the shape of a real hash, so the check runs the same work, and matches nothing', async () => {
    const shape = (hash: string) =>
      hash.split('$').map((part, i) => (i === 0 ? part : Buffer.from(part, 'base64').length))
    const dummy = unmatchableHash()
    expect(shape(dummy)).toEqual(shape(await hashPassword('velkor')))
    expect(await verifyPassword('velkor', dummy)).toBe(false)
    expect(unmatchableHash()).not.toBe(dummy)
  })
})

describe('registration', () => {
  const fields = { name: 'Nový Vodič', email: 'novy@velkor.test', password: 'tajne-heslo' }

  it('opens only the companies of the settings and makes a driver', async () => {
    const { dispatch, state } = seededDispatch([1])
    state.companies.push({ ...state.companies[0], companyId: 2, name: 'Other' })
    await expect(dispatch.session.register({ ...fields, companyId: 2 })).rejects.toMatchObject({
      statusCode: 403,
    })
    expect(state.accounts.some((account) => account.email === fields.email)).toBe(false)
    const answer = await dispatch.session.register({ ...fields, companyId: 1 })
    expect(answer).toMatchObject({ status: 'ok', role: 2 })
    expect(dispatch.accountById(answer.userId)).toMatchObject({ companyId: 1, role: 2, email: fields.email })
  })

  it('takes a second company when the settings open it', async () => {
    const { dispatch, state } = seededDispatch([1, 2])
    state.companies.push({ ...state.companies[0], companyId: 2, name: 'Other' })
    const answer = await dispatch.session.register({ ...fields, companyId: 2 })
    expect(dispatch.accountById(answer.userId)?.companyId).toBe(2)
  })

  it('refuses the same e-mail registered twice at once', async () => {
    const { dispatch, state } = seededDispatch()
    const both = await Promise.allSettled([
      dispatch.session.register({ ...fields, companyId: 1 }),
      dispatch.session.register({ ...fields, companyId: 1 }),
    ])
    expect(both.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(state.accounts.filter((account) => account.email === fields.email)).toHaveLength(1)
  })
})

describe('password reset mails', () => {
  it('keeps only the newest mails', () => {
    const { dispatch, state, account } = seededDispatch()
    for (let i = 0; i < MAX_MAILS + 5; i++) dispatch.session.passwordReset(account(FREE).email, 'driver')
    dispatch.session.passwordReset(account(AVAILABLE).email, 'driver')
    expect(state.mails).toHaveLength(MAX_MAILS)
    expect(state.mails.at(-1)).toMatchObject({ to: account(AVAILABLE).email, kind: 'password-reset' })
  })
})

describe('sessions', () => {
  it('ends a login: frees the car, closes the shift, tells the colleagues and closes the channel', () => {
    const { dispatch, account, ofType, disconnected, state } = seededDispatch()
    const driver = account(ON_SHIFT)
    const car = driver.currentVehicleId
    dispatch.session.endLogin(driver)
    expect(driver).toMatchObject({ loggedIn: false, login: null, currentVehicleId: null, occupied: false })
    expect(state.vehicles.find((entry) => entry.vehicleId === car)?.currentDriverId).toBeNull()
    expect(state.shifts.filter((shift) => shift.userId === ON_SHIFT && shift.end === null)).toEqual([])
    expect(ofType('carOccupancyUpdate').map((entry) => entry.message.typeOfEvent)).toEqual(['endForShift'])
    expect(disconnected).toEqual([ON_SHIFT])
  })

  it('closes the sockets of the login a new login replaces', () => {
    const { dispatch, account, disconnected } = seededDispatch()
    dispatch.session.startLogin(account(FREE), 'first', 's1')
    expect(disconnected).toEqual([])
    dispatch.session.startLogin(account(FREE), 'second', 's2')
    expect(disconnected).toEqual([FREE])
    expect(account(FREE).login).toMatchObject({ tokenHash: 'second', sessionToken: 's2' })
  })
})

describe('company settings', () => {
  it('pushes the whole new record to the company', () => {
    const { dispatch, ofType } = seededDispatch()
    const settings = dispatch.session.changeSettings(1, { maxDriversOnBreak: 5 })
    expect(settings.maxDriversOnBreak).toBe(5)
    expect(settings.faresEnabled).toBe(true)
    expect(ofType('companySettingsUpdate')).toEqual([
      { to: 'company', id: 1, message: { type: 'companySettingsUpdate', data: settings } },
    ])
    expect(dispatch.company(1).settings).toEqual(settings)
  })
})
