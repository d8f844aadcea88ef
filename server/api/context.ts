// What every API route shares: its body's schema, the bearer token checked before the body is
// read, the caller looked up again once it has been, and its change kept before it is answered.
import type { Static, TObject } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify'
import { tokenHash, type TokenIssuer, type VerifiedToken } from '../auth'
import type { Changes } from '../changes'
import type { AppIdentifiers } from '../config'
import type { Dispatch } from '../dispatch/index'
import { forbidden, HttpError } from '../http'
import { MAX_TOKEN } from '../schemas'
import type { Account, Company } from '../state'
import { sameId } from '../state'

export interface ApiContext {
  dispatch: Dispatch
  tokens: TokenIssuer
  apps: AppIdentifiers
  recordingsDir: string
  changes: Changes
}

export interface Caller<B = Record<string, unknown>> {
  account: Account
  company: Company
  body: B
  token: VerifiedToken
  hash: string
  /** The token belongs to the account's current login (not replaced, not logged out). */
  current: boolean
}

export interface GuardOptions {
  /** Which application identifier the body must carry; null when the endpoint takes none. */
  app: keyof AppIdentifiers | null
  session: boolean
  /** Logout still works with an expired or ended token, as long as its signature is right. */
  acceptEnded?: boolean
}

/** Bodies of the public routes and of most session routes are small; only a voice note is large. */
export const SMALL_BODY = 16 * 1024
export const SESSION_BODY = 1024 * 1024

const unauthorized = (message: string) => new HttpError(401, message)

/** The fields of the envelope every body may carry; the checks of their values are the guard's. */
const ENVELOPE = {
  appUUID: Type.Optional(Type.Unknown()),
  sessionToken: Type.Optional(
    Type.Union([Type.String({ maxLength: MAX_TOKEN }), Type.Null()], { errorMessage: 'must be a text' }),
  ),
}

/** A body's schema: its own fields and the envelope's; fields it does not name pass unread. */
export function body<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Object({ ...ENVELOPE, ...properties })
}

interface Verified {
  userId: number
  token: VerifiedToken
  hash: string
}

type WithToken = FastifyRequest & { verified?: Verified }

/**
 * The bearer token of a route that needs one, before its body is read: a caller without a
 * valid token of a running login costs no more than its headers.
 */
export function tokenCheck(ctx: ApiContext): onRequestAsyncHookHandler {
  return async (request) => {
    const guard = (request.routeOptions.config as { guard?: GuardOptions }).guard
    if (!guard || (request as { fault?: number }).fault !== undefined) return
    const header = request.headers.authorization
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null
    if (!match) throw unauthorized('Missing bearer token')
    const token = await ctx.tokens.verify(match[1])
    if (!token) throw unauthorized('Invalid token')
    const acceptEnded = guard.acceptEnded === true
    if (token.expired && !acceptEnded) throw unauthorized('Token expired')
    const hash = tokenHash(match[1])
    current(ctx, token, hash, acceptEnded)
    ;(request as WithToken).verified = { userId: Number(token.claims.userId), token, hash }
  }
}

/** The envelope of a route that needs a token, checked before the body's own fields are. */
export function envelopeCheck(ctx: ApiContext): preValidationAsyncHookHandler {
  return async (request) => {
    const guard = (request.routeOptions.config as { guard?: GuardOptions }).guard
    const sent = request.body
    if (!guard || typeof sent !== 'object' || sent === null || Array.isArray(sent)) return
    caller(ctx, request, guard)
  }
}

/** The token's account, and whether the token is its running login's; throws 401 when that is needed and not so. */
function current(
  ctx: ApiContext,
  token: VerifiedToken,
  hash: string,
  acceptEnded: boolean,
): { account: Account; current: boolean } {
  const account = ctx.dispatch.accountById(Number(token.claims.userId))
  if (!account || !sameId(account.companyId, token.claims.companyId)) throw unauthorized('Unknown user')
  const running = account.login?.tokenHash === hash && !ctx.dispatch.session.isRevoked(hash)
  if (!running && !acceptEnded) throw unauthorized('Session ended')
  return { account, current: running }
}

/**
 * The caller of a request whose token was checked before its body: looked up again, since the
 * state may have changed while the body was read, and checked against the body's envelope.
 */
export function caller<B extends Record<string, unknown>>(
  ctx: ApiContext,
  request: FastifyRequest,
  options: GuardOptions,
): Caller<B> {
  const verified = (request as WithToken).verified
  if (!verified) throw unauthorized('Missing bearer token')
  const { token, hash } = verified
  const acceptEnded = options.acceptEnded === true
  const found = current(ctx, token, hash, acceptEnded)
  const { account } = found
  const sent = request.body as B
  if (options.app && sent.appUUID !== ctx.apps[options.app]) throw forbidden('Unknown application')
  if (options.session && !acceptEnded) {
    const expected = account.login?.sessionToken
    if (typeof sent.sessionToken !== 'string' || sent.sessionToken === '' || sent.sessionToken !== expected) {
      throw forbidden('Session token not valid')
    }
  }
  // Identity comes from the token; a body that names someone else is refused.
  for (const key of ['userId', 'driverId'] as const) {
    const named = sent[key]
    if (named !== undefined && named !== null && !sameId(named as number, account.userId)) {
      throw forbidden('The request names another user')
    }
  }
  const company = sent.companyId
  if (company !== undefined && company !== null && !sameId(company as number, account.companyId)) {
    throw forbidden('The request names another company')
  }
  return {
    account,
    company: ctx.dispatch.company(account.companyId),
    body: sent,
    token,
    hash,
    current: found.current,
  }
}

/**
 * Runs the change and answers once it is kept. A change that could not be kept was undone:
 * 503, and nothing of it happened.
 */
export async function kept<T>(
  ctx: Pick<ApiContext, 'changes'>,
  change: () => T,
  forceWrite = false,
): Promise<T> {
  const { value, durable } = ctx.changes.run(change, { forceWrite })
  try {
    await durable
  } catch {
    throw new HttpError(503, 'The change could not be saved')
  }
  return value
}

/** A body as its schema gives it, with the fields the schema does not name. */
export type Sent<S extends TObject> = Static<S> & Record<string, unknown>

/** A route with a body of this schema whose change is kept before it is answered. */
export function route<S extends TObject>(
  app: FastifyInstance,
  ctx: ApiContext,
  path: string,
  schema: S,
  options: { guard?: GuardOptions; bodyLimit?: number; forceWrite?: boolean },
  handler: (request: FastifyRequest & { body: Sent<S> }) => unknown,
): void {
  app.post(
    path,
    {
      schema: { body: schema },
      config: { guard: options.guard },
      bodyLimit: options.bodyLimit ?? (options.guard ? SESSION_BODY : SMALL_BODY),
    },
    async (request) =>
      kept(ctx, () => handler(request as FastifyRequest & { body: Sent<S> }), options.forceWrite),
  )
}
