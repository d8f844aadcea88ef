import { describe, expect, it } from 'vitest'
import { usersState } from '@/state/fixtures'
import { updateMyPosition } from '@/state/users/serverData'
import { calculateDistance, isPlausibleMove, NO_FIX, positionStep } from './position'

describe('calculateDistance', () => {
  it.each([
    ['the same point', [49.0617, 18.919, 49.0617, 18.919], 0, 0.001],
    ['one degree of latitude', [49, 18, 50, 18], 111194.93, 0.01],
    // On a circle of latitude the arc is 2R·asin(cos φ · sin(Δλ/2)).
    ['one degree of longitude at 60° north', [60, 18, 60, 19], 55596.93, 0.01],
    ['across the date line', [0, 179.5, 0, -179.5], 111194.93, 0.01],
    ['a quarter of the equator', [0, 0, 0, 90], 10007543.4, 1],
  ])('%s', (_, [lat1, lng1, lat2, lng2], metres, within) => {
    expect(Math.abs(calculateDistance(lat1, lng1, lat2, lng2) - metres)).toBeLessThan(within)
    // The same both ways.
    expect(Math.abs(calculateDistance(lat2, lng2, lat1, lng1) - metres)).toBeLessThan(within)
  })
})

describe('which moves are posted and which count for the day', () => {
  // metres, posted by the foreground watch, added to the day's distance
  it.each([
    [3, false, 3],
    [5, false, 5],
    [5.2, true, 5],
    [999, true, 999],
    [1000, false, 1000],
    [99999, false, 99999],
    [100000, false, 0],
    [250000, false, 0],
  ])('%d m: posted %s, adds %d m', (metres, posted, added) => {
    expect(isPlausibleMove(metres)).toBe(posted)
    const state = usersState({ totalKmDrivenToday: 500 })
    updateMyPosition(state, { position: { lat: 49, lng: 18 }, distance: metres })
    expect(state.totalKmDrivenToday).toBe(500 + added)
  })
})

describe('positionStep', () => {
  it('the first fix has no previous point: not posted, no distance', () => {
    expect(positionStep(NO_FIX, { lat: 49, lng: 18 })).toEqual({ doUpdate: false })
  })

  it('a move of about 100 m from the last fix is posted with its distance', () => {
    const step = positionStep({ lat: 49, lng: 18 }, { lat: 49 + 100 / 111195, lng: 18 })
    expect(step.doUpdate).toBe(true)
    expect(step.distance).toBeCloseTo(100, 1)
  })
})
