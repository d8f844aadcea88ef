/**
 * Ids (the records' `Id`: a number or a text) compare by value: "12" read back from the device
 * store equals 12 from the server. null and undefined equal only themselves, never an id.
 */
export function sameId(
  a: number | string | null | undefined,
  b: number | string | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}
