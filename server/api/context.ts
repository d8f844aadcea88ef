import type { FastifyRequest } from 'fastify'
import { tokenHash, type TokenIssuer, type VerifiedToken } from '../auth'
import type { AppIdentifiers } from '../config'
import type { Dispatch } from '../dispatch/index'
import { asBody, forbidden, HttpError, type Body } from '../http'
import type { Account, Company } from '../state'
import { sameId } from '../state'

export interface ApiContext {
  dispatch: Dispatch
  tokens: TokenIssuer
  apps: AppIdentifiers
  recordingsDir: string
}

export interface Caller {
  account: Account
  company: Company
  body: Body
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

const unauthorized = (message: string) => new HttpError(401, message)

export async function guard(
  ctx: ApiContext,
  request: FastifyRequest,
  options: GuardOptions,
): Promise<Caller> {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null
  if (!match) throw unauthorized('Missing bearer token')
  const token = await ctx.tokens.verify(match[1])
  if (!token) throw unauthorized('Invalid token')
  const acceptEnded = options.acceptEnded === true
  if (token.expired && !acceptEnded) throw unauthorized('Token expired')
  const account = ctx.dispatch.accountById(Number(token.claims.userId))
  if (!account || !sameId(account.companyId, token.claims.companyId)) throw unauthorized('Unknown user')
  const hash = tokenHash(match[1])
  const current = account.login?.tokenHash === hash && !ctx.dispatch.session.isRevoked(hash)
  if (!current && !acceptEnded) throw unauthorized('Session ended')

  const body = asBody(request.body)
  if (options.app && body.appUUID !== ctx.apps[options.app]) throw forbidden('Unknown application')
  if (options.session && !acceptEnded) {
    const expected = account.login?.sessionToken
    if (typeof body.sessionToken !== 'string' || body.sessionToken === '' || body.sessionToken !== expected) {
      throw forbidden('Session token not valid')
    }
  }
  // Identity comes from the token; a body that names someone else is refused.
  for (const key of ['userId', 'driverId'] as const) {
    if (body[key] !== undefined && body[key] !== null && !sameId(body[key] as number, account.userId)) {
      throw forbidden('The request names another user')
    }
  }
  if (
    body.companyId !== undefined &&
    body.companyId !== null &&
    !sameId(body.companyId as number, account.companyId)
  ) {
    throw forbidden('The request names another company')
  }
  return { account, company: ctx.dispatch.company(account.companyId), body, token, hash, current }
}
