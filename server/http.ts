// Refusals carry their message as a JSON string body, because the app shows or looks up that text.
import type { FastifyReply } from 'fastify'
import type { Id } from '../src/state/records'

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const forbidden = (message: string) => new HttpError(403, message)
export const notFound = (message: string) => new HttpError(404, message)
export const conflict = (message: string) => new HttpError(409, message)

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(message))
}

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object')
  }
  return value as Body
}

/** Caps of stored texts: names, addresses and short codes; notes; tokens. */
export const MAX_NAME = 200
export const MAX_NOTE = 2000
export const MAX_TOKEN = 4096

export function text(body: Body, key: string, max = MAX_NAME): string {
  const value = body[key]
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${key} is required`)
  if (value.length > max) throw badRequest(`${key} is too long`)
  return value
}

export function optionalText(body: Body, key: string, max = MAX_NAME): string | null {
  const value = body[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`)
  if (value.length > max) throw badRequest(`${key} is too long`)
  return value
}

/**
 * A customer's number as orders keep it: the phone number form without spaces, "+anonymous" for
 * a hidden caller, or null (also for an empty text).
 */
export function optionalCustomerNumber(body: Body, key: string): string | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw badRequest(`${key} must be a phone number`)
  if (value === '+anonymous') return value
  const number = value.replace(/[\s-]/g, '')
  if (!isPhoneNumber(number)) throw badRequest(`${key} must be a phone number`)
  return number
}

export function flag(body: Body, key: string): boolean {
  const value = body[key]
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`)
  return value
}

export function record(body: Body, key: string): Body {
  const value = body[key]
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${key} is required`)
  return value as Body
}

export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^\d+$/.test(value))
  )
}

export function id(body: Body, key: string): number {
  const value = body[key]
  if (!isId(value)) throw badRequest(`${key} is required`)
  return Number(value)
}

export function optionalId(body: Body, key: string): number | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return null
  if (!isId(value)) throw badRequest(`${key} must be an id`)
  return Number(value)
}

export function numberField(body: Body, key: string): number {
  const value = body[key]
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof parsed !== 'number' || !Number.isFinite(parsed)) throw badRequest(`${key} must be a number`)
  return parsed
}

/** "+" and 6 to 15 digits: the international form the company's telephone system dials. */
export function isPhoneNumber(value: string): boolean {
  return /^\+\d{6,15}$/.test(value.replace(/[\s-]/g, ''))
}

export function isEmail(value: string): boolean {
  const at = value.indexOf('@')
  if (at <= 0 || at !== value.lastIndexOf('@') || /\s/.test(value)) return false
  const domain = value.slice(at + 1)
  const dot = domain.indexOf('.')
  return dot > 0 && domain.lastIndexOf('.') < domain.length - 1
}
