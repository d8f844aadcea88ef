// The session's server calls: login and its check, the session token, logout, the device's
// language and push token, the app's foreground state, registration and the password reset.
import { jwtDecode } from 'jwt-decode'
import type { Locale } from '@/app/locale'
import { sameId } from '@/shared/ids'
import { IDENTITY_KEYS, PERSISTED, type PersistedKey } from '@/state/persistedKeys'
import type { LoginAnswer, TokenClaims } from '@/state/records'
import type { ActionContext as Context, SessionDeps } from '../context'
import { ApiError, type Answer } from '../transport'
import { DATA } from '../context'

/** Its calls' paths under apiHost + "/api". */
export const SESSION_PATHS = {
  checkIfImLoggedIn: '/public/login/taxi-driver-check-if-already-logged-in',
  login: '/public/login/taxi-driver',
  register: '/public/register/',
  forgottenPassword: '/public/password-reset/reset-password-email-token/',
  logout: DATA + 'logout',
  changeLanguage: DATA + 'change-my-language',
} as const

type ActionContext = Context<SessionDeps>

/** Foreground position watches are numbered "0" to "149"; the session end clears them all. */
export const POSITION_WATCH_IDS = Array.from({ length: 150 }, (_, i) => String(i))

export function checkIfImLoggedIn(ctx: ActionContext, fields: { email: string }) {
  return ctx.post<{ loggedIn: boolean }>(SESSION_PATHS.checkIfImLoggedIn, fields, 'public')
}

export async function login(ctx: ActionContext, fields: { email: string; password: string }) {
  const answer = await ctx.post<LoginAnswer>(SESSION_PATHS.login, fields, 'public')
  const { token, sessionToken } = answer.data
  // The payload is only read, never verified: the server checks the token on every request.
  const claims = jwtDecode<Partial<TokenClaims>>(token)
  const store = ctx.deps.store()
  const persisted: [PersistedKey, unknown][] = [
    [PERSISTED.token, token],
    [PERSISTED.userId, claims.userId],
    [PERSISTED.role, claims.role],
    [PERSISTED.email, claims.email],
    [PERSISTED.name, claims.name],
    [PERSISTED.companyId, claims.companyId],
  ]
  // A claim the token lacks leaves its field empty, and nothing of an earlier login behind.
  for (const [key, value] of persisted) {
    if (value === undefined || value === null) await store.remove(key)
    else await store.set(key, String(value))
  }
  ctx.commit('login', {
    JWTToken: token,
    name: claims.name ?? '',
    userId: claims.userId ?? null,
    role: claims.role ?? null,
    email: claims.email ?? '',
    sessionToken,
    companyId: claims.companyId ?? null,
  })
  return answer
}

/**
 * The session end. While userId is -1 there is no session: nothing is sent. The session ends
 * here whatever the server answers (a restarted server refuses the old token, a lost network
 * answers nothing), so a failed request completes without an answer; a second call while one
 * is running joins it, so that one session end sends one request.
 */
export function logout(ctx: ActionContext): Promise<Answer | undefined> {
  if (sameId(ctx.state.userId, -1)) return Promise.resolve(undefined)
  ctx.sessionEnd ??= endSession(ctx).finally(() => {
    ctx.sessionEnd = null
  })
  return ctx.sessionEnd
}

async function endSession(ctx: ActionContext): Promise<Answer | undefined> {
  let answer: Answer | undefined
  try {
    answer = await ctx.post(
      SESSION_PATHS.logout,
      { currentVehicleId: ctx.state.currentVehicleId, name: ctx.state.name },
      'user',
    )
  } catch (error) {
    const status = error instanceof ApiError ? (error.answer?.status ?? 'no answer') : 'no answer'
    ctx.log(`logout request failed (${status}); the session ends on this phone all the same`)
  }
  ctx.commit('logout')
  const store = ctx.deps.store()
  for (const key of IDENTITY_KEYS) {
    await store.remove(key).catch(() => ctx.log('device store could not remove ' + key))
  }
  ctx.deps.closeLive()
  await Promise.all(POSITION_WATCH_IDS.map((id) => ctx.deps.clearPositionWatch(id).catch(() => undefined)))
  return answer
}

export function changeLanguage(ctx: ActionContext, fields: { language: Locale }) {
  return ctx.send(
    SESSION_PATHS.changeLanguage,
    { ...fields, userId: ctx.state.userId, companyId: ctx.state.companyId },
    true,
  )
}

export function register(
  ctx: ActionContext,
  fields: {
    name: string
    email: string
    password: string
    roleId: number
    companyId: number
  },
) {
  return ctx.post(SESSION_PATHS.register, fields, 'public')
}

export function forgottenPassword(ctx: ActionContext, fields: { email: string }) {
  return ctx.post(SESSION_PATHS.forgottenPassword, { ...fields, originType: 'driver' }, 'public')
}
