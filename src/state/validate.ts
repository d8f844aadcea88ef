// Small checks for what arrives over the wire. Each check is a type guard that, when it fails,
// names the offending field, so that an ignored message can say why.
import type { Id } from '@/state/records'

export interface Problems {
  first: string | null
}

export type Check<T> = (value: unknown, path: string, problems: Problems) => value is T

export type Checked<C> = C extends Check<infer T> ? T : never

function fail(problems: Problems, path: string, expected: string): false {
  if (problems.first === null) problems.first = `${path || 'message'} is not ${expected}`
  return false
}

/** A check by a test of one's own; `expected` says what passes, for the log. */
export function simple<T>(expected: string, test: (value: unknown) => boolean): Check<T> {
  return (value, path, problems): value is T => test(value) || fail(problems, path, expected)
}

export const text = simple<string>('a text', (value) => typeof value === 'string')
export const finite = simple<number>(
  'a number',
  (value) => typeof value === 'number' && Number.isFinite(value),
)
export const flag = simple<boolean>('true or false', (value) => typeof value === 'boolean')
export const id = simple<Id>(
  'an id',
  (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
)
export const anything = simple<unknown>('anything', () => true)

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const record = simple<Record<string, unknown>>('a record', isRecord)
export const list = simple<unknown[]>('a list', Array.isArray)

export function oneOf<const V extends readonly string[]>(...values: V): Check<V[number]> {
  return simple<V[number]>(`one of ${values.join(', ')}`, (value) => values.includes(value as string))
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path, problems): value is T | null => value === null || check(value, path, problems)
}

/** An optional field: absent (or undefined) passes, anything present must pass the check. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path, problems): value is T | undefined =>
    value === undefined || check(value, path, problems)
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value, path, problems): value is T[] => {
    if (!Array.isArray(value)) return fail(problems, path, 'a list')
    return value.every((entry, index) => check(entry, `${path}[${index}]`, problems))
  }
}

type Shape = Record<string, Check<unknown>>
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Checked<S[K]> ? K : never }[keyof S]
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>

export type ShapeOf<S extends Shape> = { [K in RequiredKeys<S>]: Checked<S[K]> } & {
  [K in OptionalKeys<S>]?: Checked<S[K]>
}

/**
 * Passes what `check` passes, typed as the record the server promises. For a record that is kept
 * as the server sent it, as the full data load keeps its records, with only what the app relies
 * on checked.
 */
export function takenAs<T>(check: Check<unknown>): Check<T> {
  return check as Check<T>
}

/** A record with these fields; other fields are let through unchecked. */
export function shape<S extends Shape>(fields: S): Check<ShapeOf<S>> {
  return (value, path, problems): value is ShapeOf<S> => {
    if (!isRecord(value)) return fail(problems, path, 'a record')
    for (const key of Object.keys(fields)) {
      const field = Object.hasOwn(value, key) ? value[key] : undefined
      if (!fields[key](field, path ? `${path}.${key}` : key, problems)) return false
    }
    return true
  }
}

/** A record whose field `key` names the check that applies to the whole of it. */
export function variants<K extends string, V extends Record<string, Check<unknown>>>(
  key: K,
  checks: V,
): Check<Checked<V[keyof V]>> {
  return (value, path, problems): value is Checked<V[keyof V]> => {
    if (!isRecord(value)) return fail(problems, path, 'a record')
    const tag = Object.hasOwn(value, key) ? value[key] : undefined
    if (typeof tag !== 'string' || !Object.hasOwn(checks, tag)) {
      return fail(problems, path ? `${path}.${key}` : key, `one of ${Object.keys(checks).join(', ')}`)
    }
    return checks[tag](value, path, problems)
  }
}

/**
 * Passes what `check` passes, then mends the record in place: its fields that nothing needs to
 * find or place a record are taken as far as they can be, an unusable one left empty.
 */
export function mended<T>(check: Check<unknown>, mend: (value: Record<string, unknown>) => void): Check<T> {
  return (value, path, problems): value is T => {
    if (!check(value, path, problems)) return false
    if (isRecord(value)) mend(value)
    return true
  }
}

/** An id as the server may send it: a text, or a number taken as its text (see `asText`). */
export const textId = simple<string | number>(
  'a text',
  (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
)

/** The field as text: a number becomes its text, anything else `empty`. */
export function asText(record: Record<string, unknown>, key: string, empty: string | null): void {
  const value = record[key]
  if (typeof value === 'string') return
  record[key] = typeof value === 'number' && Number.isFinite(value) ? String(value) : empty
}

/** An optional field that fails `usable` is left out, as if it had not been sent. */
export function leftOutUnless(
  record: Record<string, unknown>,
  key: string,
  usable: (value: unknown) => boolean,
): void {
  if (Object.hasOwn(record, key) && record[key] !== undefined && !usable(record[key])) delete record[key]
}

/** A nullable field that is neither null nor usable becomes null. */
export function nullUnless(
  record: Record<string, unknown>,
  key: string,
  usable: (value: unknown) => boolean,
): void {
  if (Object.hasOwn(record, key) && record[key] !== undefined && record[key] !== null && !usable(record[key]))
    record[key] = null
}

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isId = (value: unknown): boolean =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
