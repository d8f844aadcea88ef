import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

describe('sameId', () => {
  it.each([
    ['12', 12, true],
    [12, 12, true],
    ['12', '12', true],
    [12, 13, false],
    ['12', '012', false],
    [null, null, true],
    [undefined, undefined, true],
    [null, undefined, false],
    [null, 0, false],
    [0, '0', true],
  ] as const)('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })
})
