import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/transport'
import { canSubmit, runLogin, shownAddress, type LoginActions } from './loginFlow'

const fields = { email: 'driver@velkor.test', password: 'secret' }

type Step<T> = { data: T } | 'fails'

function actions(check: Step<{ loggedIn: unknown }>, login: Step<{ preferences?: { theme?: unknown } }>) {
  const answer = <T>(step: Step<T>) =>
    step === 'fails'
      ? Promise.reject(new ApiError('Request failed with status code 500', { status: 500, data: null }))
      : Promise.resolve({ status: 200, data: step.data })
  return {
    checkIfImLoggedIn: vi.fn(() => answer(check)),
    login: vi.fn(() => answer(login)),
  }
}

describe('runLogin', () => {
  it('stops at a login on another device without sending the login', async () => {
    const fake = actions({ data: { loggedIn: true } }, { data: { preferences: { theme: 'dark' } } })
    expect(await runLogin(fake as unknown as LoginActions, fields)).toEqual({ kind: 'alreadyLoggedIn' })
    expect(fake.checkIfImLoggedIn).toHaveBeenCalledWith({ email: fields.email })
    expect(fake.login).not.toHaveBeenCalled()
  })

  it.each<[string, Step<{ loggedIn: unknown }>]>([
    ['answers false', { data: { loggedIn: false } }],
    ['fails', 'fails'],
    ['answers something other than true', { data: { loggedIn: 'true' } }],
  ])('goes on with the login when the check %s', async (_, check) => {
    const fake = actions(check, { data: { preferences: { theme: 'light' } } })
    expect(await runLogin(fake as unknown as LoginActions, fields)).toEqual({
      kind: 'loggedIn',
      theme: 'light',
    })
    expect(fake.login).toHaveBeenCalledWith(fields)
  })

  it.each<[string, Step<{ preferences?: { theme?: unknown } }>, unknown]>([
    ['a failed login', 'fails', { kind: 'failed' }],
    ['an answer without preferences', { data: {} }, { kind: 'loggedIn', theme: null }],
    [
      'an answer with a theme that is no text',
      { data: { preferences: { theme: 3 } } },
      { kind: 'loggedIn', theme: null },
    ],
  ])('%s', async (_, login, outcome) => {
    const fake = actions({ data: { loggedIn: false } }, login)
    expect(await runLogin(fake as unknown as LoginActions, fields)).toEqual(outcome)
  })
})

describe('canSubmit', () => {
  it.each([
    ['a@b.c', 'pw', true],
    ['a@b.c', '', false],
    ['', 'pw', false],
    ['', '', false],
  ])('email %j, password %j: %s', (email, password, expected) => {
    expect(canSubmit(email, password)).toBe(expected)
  })
})

describe('shownAddress', () => {
  it.each([
    ['https://velkor.example', 'velkor.example'],
    ['https://www.velkor.example/', 'www.velkor.example'],
    ['http://velkor.example/taxi/', 'velkor.example/taxi'],
    ['velkor.example', 'velkor.example'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown)
  })
})
