import { describe, expect, it } from 'vitest'
import { placeholderName } from './placeholderName'

const SHAPE = /^Jozef-(?:[A-Z][a-z]+){3}$/

function sequence(...values: number[]) {
  let i = 0
  return () => values[i++ % values.length]
}

describe('placeholderName', () => {
  it.each([[0], [0.5], [0.999999], [1], [-0.1]])(
    'keeps its shape for random %s, also out of range',
    (value) => {
      expect(placeholderName(() => value)).toMatch(SHAPE)
    },
  )

  it('takes each of its three words from the random source', () => {
    expect(placeholderName(sequence(0, 0, 0))).not.toBe(placeholderName(sequence(0, 0, 0.99)))
    expect(placeholderName(sequence(0, 0, 0))).not.toBe(placeholderName(sequence(0, 0.99, 0)))
    expect(placeholderName(sequence(0, 0, 0))).not.toBe(placeholderName(sequence(0.99, 0, 0)))
  })

  it('is renewed by the default source', () => {
    const names = new Set(Array.from({ length: 20 }, () => placeholderName()))
    expect(names.size).toBeGreaterThan(1)
    for (const name of names) expect(name).toMatch(SHAPE)
  })
})
