// A count the server answers: a check that gets anything else fails, so that it never lets a
// break, a logout or a calls switch through.

/** A count from the server's answer: a number, or a whole number as text. */
export function countOf(data: unknown): number {
  if (typeof data === 'number') return data
  if (typeof data === 'string' && /^\d+$/.test(data.trim())) return Number(data)
  throw new Error('the server answered no count')
}
