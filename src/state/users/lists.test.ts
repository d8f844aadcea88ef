import { describe, expect, it } from 'vitest'
import { sameId } from '@/shared/ids'
import type { Id } from '@/state/records'
import { idMatcher, readNumber } from './lists'

describe('idMatcher', () => {
  const values: (Id | null | undefined)[] = [12, '12', 13, '012', 0, '0', '', 'car-1', null, undefined]

  it('agrees with sameId on every pair of numbers, texts, null and undefined', () => {
    for (const a of values) {
      for (const b of values) expect(idMatcher(a)(b), `${String(a)} against ${String(b)}`).toBe(sameId(a, b))
    }
  })
})

describe('readNumber', () => {
  it.each([
    [12.6, 12.6],
    ['12.6', 12.6],
    [' 7 ', 7],
    ['-3', -3],
    [0, 0],
    ['', undefined],
    ['  ', undefined],
    ['12,6', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected)
  })
})
