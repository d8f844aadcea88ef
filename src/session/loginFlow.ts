// The login algorithm and the small rules of the login screen, free of Vue so they test without a DOM.
import type { Answer } from '@/api/transport'
import type { Locale } from '@/app/locale'
import type { LoginAnswer } from '@/state/records'

export interface LoginActions {
  checkIfImLoggedIn(fields: { email: string }): Promise<Answer<{ loggedIn: boolean }>>
  login(fields: { email: string; password: string }): Promise<Answer<LoginAnswer>>
}

export type LoginOutcome =
  { kind: 'alreadyLoggedIn' } | { kind: 'loggedIn'; theme: string | null } | { kind: 'failed' }

export function canSubmit(email: string, password: string): boolean {
  return email !== '' && password !== ''
}

/**
 * Checks for a login on another device first; only a definite "yes" stops the login, a failed
 * check lets it go on.
 */
export async function runLogin(
  actions: LoginActions,
  fields: { email: string; password: string },
): Promise<LoginOutcome> {
  let elsewhere: boolean
  try {
    const check = await actions.checkIfImLoggedIn({ email: fields.email })
    elsewhere = check.data?.loggedIn === true
  } catch {
    elsewhere = false
  }
  if (elsewhere) return { kind: 'alreadyLoggedIn' }
  try {
    const answer = await actions.login({ email: fields.email, password: fields.password })
    const theme: unknown = answer.data?.preferences?.theme
    return { kind: 'loggedIn', theme: typeof theme === 'string' ? theme : null }
  } catch {
    return { kind: 'failed' }
  }
}

/** The language selector, in the order shown. */
export const LANGUAGE_CHOICES: readonly { locale: Locale; country: string }[] = [
  { locale: 'cz_CZ', country: 'cz' },
  { locale: 'sk_SK', country: 'sk' },
  { locale: 'hu_HU', country: 'hu' },
  { locale: 'pl_PL', country: 'pl' },
  { locale: 'en_GB', country: 'gb' },
]

/** A web address as people read it: no scheme, no trailing slash. */
export function shownAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')
}
