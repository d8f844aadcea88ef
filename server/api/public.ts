// Endpoints used before a session exists: login, session token, registration, password reset,
// and the background position reports of the phone.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { randomToken, tokenHash } from '../auth'
import { ORIGIN_TYPES } from '../dispatch/session'
import { isLatLng } from '../domain/geo'
import { badRequest, conflict, forbidden } from '../http'
import { Choice, MAX_NAME, MAX_PASSWORD, Text } from '../schemas'
import type { LoginAnswer, LatLng } from '../../src/state/records'
import { sameId } from '../state'
import { body, caller, kept, route, SMALL_BODY, type ApiContext } from './context'

const Email = () => Text()
const Password = () => Text(MAX_PASSWORD)

const CheckBody = body({ email: Email() })
const LoginBody = body({ email: Email(), password: Password() })
const RegisterBody = body({
  name: Text(),
  email: Type.String({
    maxLength: MAX_NAME,
    format: 'email-address',
    errorMessage: 'is not an e-mail address',
  }),
  password: Type.String({
    minLength: 6,
    maxLength: MAX_PASSWORD,
    errorMessage: 'must have at least 6 characters',
  }),
  companyId: Type.Integer({ minimum: 0, errorMessage: 'must be a whole number' }),
})
const ResetBody = body({ email: Email(), originType: Type.Optional(Choice(ORIGIN_TYPES, 'is unknown')) })
// The background service sends its position in one of three forms, read by `reportedPosition`.
const PositionBody = body({})
const SessionTokenBody = body({})

/** A public body names the public application. */
function publicApp(ctx: ApiContext, sent: { appUUID?: unknown }): void {
  if (sent.appUUID !== ctx.apps.publicAppUUID) throw forbidden('Unknown application')
}

/** The background service sends either lat/lng, a position record or its own location record. */
function reportedPosition(sent: Record<string, unknown>): LatLng | null {
  const candidates: unknown[] = [sent.position, { lat: sent.lat, lng: sent.lng }]
  const location = sent.location as { coords?: { latitude?: unknown; longitude?: unknown } } | undefined
  if (typeof location === 'object' && location !== null && location.coords)
    candidates.push({ lat: location.coords.latitude, lng: location.coords.longitude })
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
  const small = { bodyLimit: SMALL_BODY }

  route(app, ctx, '/api/public/login/taxi-driver-check-if-already-logged-in', CheckBody, small, (request) => {
    publicApp(ctx, request.body)
    const account = dispatch.accountByEmail(request.body.email)
    return { loggedIn: account?.loggedIn === true && account.login !== null }
  })

  app.post(
    '/api/public/login/taxi-driver',
    { schema: { body: LoginBody }, bodyLimit: SMALL_BODY },
    async (request) => {
      const sent = request.body as Static<typeof LoginBody>
      publicApp(ctx, sent)
      // Same refusal, and the same time spent, for an unknown e-mail and a wrong password.
      const checked = await dispatch.session.checkPassword(sent.email, sent.password)
      const token = await ctx.tokens.issue({
        name: checked.name,
        userId: checked.userId,
        role: checked.role,
        email: checked.email,
        companyId: checked.companyId,
      })
      const sessionToken = randomToken()
      await kept(ctx, () => {
        // The state may have been put back while the password was checked.
        const account = dispatch.accountById(checked.userId)
        if (!account || account.email !== checked.email) throw forbidden('Wrong email or password')
        dispatch.session.startLogin(account, tokenHash(token), sessionToken)
      })
      const answer: LoginAnswer = { token, sessionToken, preferences: { theme: checked.theme } }
      return answer
    },
  )

  route(
    app,
    ctx,
    '/api/public/session-token/taxi-driver-get',
    SessionTokenBody,
    { guard: { app: 'publicAppUUID', session: false }, bodyLimit: SMALL_BODY },
    (request) => {
      // The user is the token's; an app that kept only the token sends no userId.
      const { account } = caller(ctx, request, { app: 'publicAppUUID', session: false })
      if (!account.login) throw forbidden('Not logged in')
      account.login.sessionToken = randomToken()
      return { sessionToken: account.login.sessionToken }
    },
  )

  app.post(
    '/api/public/register/',
    { schema: { body: RegisterBody }, bodyLimit: SMALL_BODY },
    async (request) => {
      const sent = request.body as Static<typeof RegisterBody>
      publicApp(ctx, sent)
      const fields = {
        name: sent.name.trim(),
        email: sent.email.trim(),
        password: sent.password,
        companyId: sent.companyId,
      }
      const prepared = await dispatch.session.prepareRegistration(fields)
      return kept(ctx, () => dispatch.session.completeRegistration(prepared))
    },
  )

  // A known and an unknown e-mail get the same answer after the same work: a write of the state.
  const reset = { ...small, forceWrite: true }
  route(app, ctx, '/api/public/password-reset/reset-password-email-token/', ResetBody, reset, (request) => {
    publicApp(ctx, request.body)
    dispatch.session.passwordReset(request.body.email, request.body.originType ?? 'driver')
    return { status: 'ok' }
  })

  route(
    app,
    ctx,
    '/api/public/background-geolocation/update',
    PositionBody,
    { guard: { app: 'locationAppUUID', session: true }, bodyLimit: 64 * 1024 },
    (request) => {
      const { account, body: sent } = caller(ctx, request, { app: 'locationAppUUID', session: true })
      const position = reportedPosition(sent)
      if (!position) throw badRequest('position is required')
      const car = sent.currentVehicleId
      if (car !== undefined && car !== null && !sameId(car as number, account.currentVehicleId)) {
        throw conflict('The car is not the driver’s car of the shift')
      }
      dispatch.shift.reportPosition(account, position, null)
      return { status: 'ok' }
    },
  )
}
