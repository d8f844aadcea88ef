// Endpoints used before a session exists: login, session token, registration, password reset,
// and the background position reports of the phone.
import type { FastifyInstance } from 'fastify'
import { randomToken, tokenHash } from '../auth'
import { ORIGIN_TYPES } from '../dispatch/session'
import { isLatLng } from '../domain/geo'
import { asBody, badRequest, conflict, forbidden, isEmail, text, type Body } from '../http'
import type { LoginAnswer, LatLng } from '../../src/state/records'
import { sameId } from '../state'
import { guard, type ApiContext } from './context'

/** Long enough for any passphrase, short enough that hashing it costs nothing unusual. */
const MAX_PASSWORD = 1024

function publicBody(ctx: ApiContext, raw: unknown): Body {
  const body = asBody(raw)
  if (body.appUUID !== ctx.apps.publicAppUUID) throw forbidden('Unknown application')
  return body
}

/** The background service sends either lat/lng, a position record or its own location record. */
function reportedPosition(body: Body): LatLng | null {
  const candidates: unknown[] = [body.position, { lat: body.lat, lng: body.lng }]
  const location = body.location as { coords?: { latitude?: unknown; longitude?: unknown } } | undefined
  if (location?.coords) candidates.push({ lat: location.coords.latitude, lng: location.coords.longitude })
  for (const candidate of candidates) {
    if (isLatLng(candidate)) return { lat: candidate.lat, lng: candidate.lng }
    if (typeof candidate === 'object' && candidate !== null) {
      const { lat, lng } = candidate as Record<string, unknown>
      const parsed = { lat: Number(lat), lng: Number(lng) }
      if (typeof lat === 'string' && typeof lng === 'string' && isLatLng(parsed)) return parsed
    }
  }
  return null
}

export function publicRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { dispatch } = ctx

  app.post('/api/public/login/taxi-driver-check-if-already-logged-in', async (request) => {
    const body = publicBody(ctx, request.body)
    const account = dispatch.accountByEmail(text(body, 'email'))
    return { loggedIn: account?.loggedIn === true && account.login !== null }
  })

  app.post('/api/public/login/taxi-driver', async (request) => {
    const body = publicBody(ctx, request.body)
    // Same refusal, and the same time spent, for an unknown e-mail and a wrong password.
    const account = await dispatch.session.checkPassword(
      text(body, 'email'),
      text(body, 'password', MAX_PASSWORD),
    )
    const token = await ctx.tokens.issue({
      name: account.name,
      userId: account.userId,
      role: account.role,
      email: account.email,
      companyId: account.companyId,
    })
    const sessionToken = randomToken()
    dispatch.session.startLogin(account, tokenHash(token), sessionToken)
    const answer: LoginAnswer = { token, sessionToken, preferences: { theme: account.theme } }
    return answer
  })

  app.post('/api/public/session-token/taxi-driver-get', async (request) => {
    // The user is the token's; an app that kept only the token sends no userId.
    const caller = await guard(ctx, request, { app: 'publicAppUUID', session: false })
    if (!caller.account.login) throw forbidden('Not logged in')
    caller.account.login.sessionToken = randomToken()
    return { sessionToken: caller.account.login.sessionToken }
  })

  app.post('/api/public/register/', async (request) => {
    const body = publicBody(ctx, request.body)
    const name = text(body, 'name').trim()
    const email = text(body, 'email').trim()
    const password = text(body, 'password', MAX_PASSWORD)
    if (!isEmail(email)) throw badRequest('Invalid email')
    if (password.length < 6) throw badRequest('The password must have at least 6 characters')
    const companyId = Number(body.companyId)
    if (!Number.isInteger(companyId)) throw badRequest('companyId is required')
    return dispatch.session.register({ name, email, password, companyId })
  })

  app.post('/api/public/password-reset/reset-password-email-token/', async (request) => {
    const body = publicBody(ctx, request.body)
    const originType = body.originType ?? 'driver'
    if (!ORIGIN_TYPES.includes(originType as (typeof ORIGIN_TYPES)[number]))
      throw badRequest('originType is unknown')
    dispatch.session.passwordReset(text(body, 'email'), originType as (typeof ORIGIN_TYPES)[number])
    return { status: 'ok' }
  })

  app.post('/api/public/background-geolocation/update', async (request) => {
    const caller = await guard(ctx, request, { app: 'locationAppUUID', session: true })
    const position = reportedPosition(caller.body)
    if (!position) throw badRequest('position is required')
    const car = caller.body.currentVehicleId
    if (car !== undefined && car !== null && !sameId(car as number, caller.account.currentVehicleId)) {
      throw conflict('The car is not the driver’s car of the shift')
    }
    dispatch.shift.reportPosition(caller.account, position, null)
    return { status: 'ok' }
  })
}
