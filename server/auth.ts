// Passwords (scrypt, salted) and bearer tokens (HS256 JSON Web Tokens).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose'
import type { TokenClaims } from '../src/state/records'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * A stored hash that no password matches, of the same kind as real ones: checking a password
 * against it costs what checking against an account's hash costs.
 */
export function unmatchableHash(): string {
  return `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

export interface VerifiedToken {
  claims: TokenClaims
  exp: number
  expired: boolean
}

export class TokenIssuer {
  private readonly key: Uint8Array

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret)
  }

  async issue(claims: TokenClaims): Promise<string> {
    return (
      new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        // Two logins within one second must still give two different tokens.
        .setJti(randomToken(12))
        .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
        .sign(this.key)
    )
  }

  /**
   * The claims of a correctly signed token; null for a bad signature or malformed claims.
   * An expired token is returned with `expired` set, because logging out must still work with it.
   */
  async verify(token: string): Promise<VerifiedToken | null> {
    let payload: JWTPayload
    let expired = false
    try {
      payload = (await jwtVerify(token, this.key, { algorithms: ['HS256'] })).payload
    } catch (error) {
      if (!(error instanceof errors.JWTExpired)) return null
      payload = error.payload
      expired = true
    }
    const { name, userId, role, email, companyId, exp } = payload as Record<string, unknown>
    if (typeof userId !== 'number' || typeof companyId !== 'number' || typeof exp !== 'number') return null
    if (typeof name !== 'string' || typeof email !== 'string') return null
    if (typeof role !== 'number' && typeof role !== 'string') return null
    return { claims: { name, userId, role, email, companyId }, exp, expired }
  }
}
