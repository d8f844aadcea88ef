import { describe, expect, it } from 'vitest'
import { byQueue, mapDriverStatus, queuePosition, showEachOtherStatistics } from './fleet'

describe('mapDriverStatus', () => {
  it.each([
    [{ onBreak: true, onCall: true, occupied: true }, 'Break'],
    [{ onBreak: true, occupied: true }, 'Break'],
    [{ onCall: true, occupied: true }, 'On Call'],
    [{ occupied: true }, 'Busy'],
    [{ onBreak: false, onCall: false, occupied: false }, 'Free'],
    [{}, 'Free'],
  ])('%o is %s', (flags, word) => {
    expect(mapDriverStatus(flags)).toBe(word)
  })
})

describe('queue order', () => {
  it('2, -1 and 0 list as "-1.", "1.", "3."; equal places keep the server order', () => {
    const drivers = [
      { name: 'a', queueIndex: 2 },
      { name: 'b', queueIndex: -1 },
      { name: 'c', queueIndex: 0 },
      { name: 'd', queueIndex: -1 },
    ]
    const sorted = byQueue(drivers)
    expect(sorted.map((driver) => driver.name)).toEqual(['b', 'd', 'c', 'a'])
    expect(sorted.map((driver) => queuePosition(driver.queueIndex))).toEqual(['-1.', '-1.', '1.', '3.'])
  })

  it('a driver without a place counts as outside the queue', () => {
    expect(queuePosition(undefined)).toBe('-1.')
    expect(byQueue([{ queueIndex: 0 }, { queueIndex: null }])[0].queueIndex).toBeNull()
  })
})

describe('order counts of the colleagues', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ showEachOtherStatistics: false }, false],
    [{ showEachOtherStatistics: true }, true],
  ])('settings %o show them: %s', (settings, shown) => {
    expect(showEachOtherStatistics(settings)).toBe(shown)
  })
})
