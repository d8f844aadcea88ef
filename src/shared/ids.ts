import type { Id } from '@/state/records'

/**
 * Ids compare by value: "12" read back from the device store equals 12 from the server.
 * null and undefined equal only themselves, never an id.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}
