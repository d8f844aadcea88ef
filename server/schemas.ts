// The forms of the values the dispatch takes and keeps, as JSON Schema (built with TypeBox), and
// the one validator that checks them: Fastify checks request bodies with it, and the state file
// is checked with it at start, so a body and a stored record meet the same rules.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { Type, type SchemaOptions, type TSchema } from '@sinclair/typebox'
import { isLatLng } from './domain/geo'
import { parseTime } from './domain/time'

/** Caps of stored texts: names, addresses and short codes; notes; tokens. */
export const MAX_NAME = 200
export const MAX_NOTE = 2000
export const MAX_TOKEN = 4096
/** Long enough for any passphrase, short enough that hashing it costs nothing unusual. */
export const MAX_PASSWORD = 1024
/** A note on any day of a month. */
export const MAX_REPEAT_DATES = 31

/** "+" and 6 to 15 digits, spaces and hyphens anywhere: the form the telephone system dials. */
const PHONE_NUMBER = '^[\\s-]*\\+[\\s-]*(?:\\d[\\s-]*){6,15}$'

export function isPhoneNumber(value: string): boolean {
  return new RegExp(PHONE_NUMBER).test(value)
}

export function isEmail(value: string): boolean {
  const at = value.indexOf('@')
  if (at <= 0 || at !== value.lastIndexOf('@') || /\s/.test(value)) return false
  const domain = value.slice(at + 1)
  const dot = domain.indexOf('.')
  return dot > 0 && domain.lastIndexOf('.') < domain.length - 1
}

// Strict about what it is given, never turning one type into another: `true` is no company 1.
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
  strict: false,
})
// The text a refusal gives for this schema, after the field's name.
ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
ajv.addFormat('date-time-text', (text: string) => text.length <= MAX_NAME && parseTime(text) !== null)
// A day of the plan's repetitions: "YYYY-MM-DD", or a date-time whose first ten characters are one.
ajv.addFormat('day', (text: string) => {
  const day = text.slice(0, 10)
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(Date.parse(day))
})
ajv.addFormat('email-address', (text: string) => isEmail(text.trim()))
ajv.addKeyword({
  keyword: 'latLng',
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, value: unknown) => !wanted || isLatLng(value),
})

export function compile(schema: object): ValidateFunction {
  return ajv.compile(schema)
}

const with_ = (options: SchemaOptions, more: SchemaOptions = {}) => ({ ...options, ...more })

/** A text that is not blank, at most `max` characters. */
export const Text = (max = MAX_NAME, options: SchemaOptions = {}) =>
  Type.String(with_({ maxLength: max, pattern: '\\S', errorMessage: 'is required' }, options))

/** A text that may be empty, absent or null, at most `max` characters. */
export const OptionalText = (max = MAX_NAME) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: max }), Type.Null()], { errorMessage: 'must be a text' }),
  )

/** A user, company, car or voice message id: a whole number, or one written as text (the device store's). */
export const Id = (options: SchemaOptions = {}) =>
  Type.Union(
    [Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\d{1,15}$' })],
    with_({ errorMessage: 'must be an id' }, options),
  )

/** An id, or nothing: absent, null or an empty text. */
export const OptionalId = () =>
  Type.Optional(Type.Union([Id(), Type.Null(), Type.Literal('')], { errorMessage: 'must be an id' }))

/** A customer's number: the phone number form, "+anonymous" for a hidden caller, or none. */
export const CustomerNumber = () =>
  Type.Union(
    [
      Type.Null(),
      Type.Literal(''),
      Type.Literal('+anonymous'),
      Type.String({ maxLength: 64, pattern: PHONE_NUMBER }),
    ],
    { errorMessage: 'must be a phone number' },
  )

export const PhoneNumber = () =>
  Type.String({ maxLength: 64, pattern: PHONE_NUMBER, errorMessage: 'is not a phone number' })

/** An ISO 8601 date-time as the app sends it. */
export const DateTime = (options: SchemaOptions = {}) =>
  Type.String(with_({ format: 'date-time-text', errorMessage: 'must be a date-time' }, options))

export const Flag = () => Type.Boolean({ errorMessage: 'must be true or false' })

export const Finite = (options: SchemaOptions = {}) =>
  Type.Number(with_({ errorMessage: 'must be a number' }, options))

/** A position with a finite latitude and longitude. */
export const LatLngSchema = () =>
  Type.Object(
    { lat: Type.Number(), lng: Type.Number() },
    { latLng: true, errorMessage: 'must have lat and lng' },
  )

/** One of a few texts. */
export function Choice<const T extends readonly string[]>(choices: T, errorMessage: string) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...choices], errorMessage })
}

export type { TSchema }

// ---- refusals in words ----

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a record',
  null: 'empty',
}

/** "order.note", "repeatedOrder[3]", or "" for the whole value. */
export function pathOf(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '')
}

/** The name of the field the error is about and what is wrong with it. */
export function describeError(error: ErrorObject): { path: string; problem: string } {
  const schema = (error.parentSchema ?? {}) as { errorMessage?: string; properties?: Record<string, TSchema> }
  const path = pathOf(error.instancePath)
  const join = (field: string) => (path ? `${path}.${field}` : field)
  switch (error.keyword) {
    case 'required': {
      const missing = String((error.params as { missingProperty: string }).missingProperty)
      const own = (schema.properties?.[missing] as { errorMessage?: string } | undefined)?.errorMessage
      return { path: join(missing), problem: own && own !== 'is required' ? own : 'is required' }
    }
    case 'maxLength':
      return { path, problem: 'is too long' }
    case 'maxItems':
      return { path, problem: `holds more than ${(error.params as { limit: number }).limit} entries` }
    case 'type':
      return {
        path,
        problem:
          schema.errorMessage ??
          `must be ${TYPE_WORDS[String((error.params as { type: string }).type)] ?? 'of another type'}`,
      }
    default:
      return { path, problem: schema.errorMessage ?? String(error.message ?? 'is not valid') }
  }
}

/**
 * The refusal of a body, naming the field by its own key (as the app's texts look it up):
 * "note is too long", "companyId must be an id".
 */
export function bodyRefusal(errors: ErrorObject[]): string {
  // Of a union's errors, the union's own one comes last and speaks for all of them.
  const error = errors[errors.length - 1]
  const { path, problem } = describeError(error)
  const key =
    path
      .replace(/\[\d+\]$/, '')
      .split('.')
      .pop() ?? ''
  return key === ''
    ? `The body ${problem === 'must be a record' ? 'must be a JSON object' : problem}`
    : `${key} ${problem}`
}
