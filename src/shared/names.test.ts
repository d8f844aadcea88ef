import { describe, expect, it } from 'vitest'
import { shortDriverName } from './names'

describe('shortDriverName', () => {
  it.each([
    ['Anna', 'Anna'],
    ['  Anna ', 'Anna'],
    ['Marek Kováč', 'M. Kováč'],
    ['Jana Mária Horváthová', 'J. Horváthová'],
    ['Jana   Horváthová', 'J. Horváthová'],
    ['Ľubomír Šťastný', 'Ľ. Šťastný'],
    ['', ''],
  ])('%j gives %j', (name, short) => {
    expect(shortDriverName(name)).toBe(short)
  })
})
