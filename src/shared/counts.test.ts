import { describe, expect, it } from 'vitest'
import { countOf } from './counts'

describe("the server's count", () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
  ])('%j counts %d', (data, count) => {
    expect(countOf(data)).toBe(count)
  })

  // An answer without a count must not pass for "enough colleagues" or "below the limit".
  it.each([[null], [undefined], [''], ['many'], [{ count: 3 }]])('%j is refused', (data) => {
    expect(() => countOf(data)).toThrow('no count')
  })
})
