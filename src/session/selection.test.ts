import { describe, expect, it } from 'vitest'
import { sameId } from '@/shared/ids'
import type { Id } from '@/state/records'
import { lockedBySelection, toggleSelection } from './selection'

describe('one selection at a time', () => {
  it.each([
    { name: 'a tap with nothing selected selects', selected: null, tapped: 'b', after: 'b' },
    { name: 'a tap on the selected entry clears it', selected: 'b', tapped: 'b', after: null },
    // The other check boxes are locked, but a tap that still arrives must not move the selection.
    { name: 'a tap on another entry clears too', selected: 'b', tapped: 'c', after: null },
  ])('$name', ({ selected, tapped, after }) => {
    expect(toggleSelection<string>(selected, tapped)).toBe(after)
  })

  it.each([
    { selected: null, value: 'a', locked: false },
    { selected: 'a', value: 'a', locked: false },
    { selected: 'a', value: 'b', locked: true },
  ])('selected $selected locks $value: $locked', ({ selected, value, locked }) => {
    expect(lockedBySelection<string>(selected, value)).toBe(locked)
  })

  it('compares car ids by value, so a text id does not lock its own check box', () => {
    expect(lockedBySelection<Id>('12', 12, sameId)).toBe(false)
    expect(lockedBySelection<Id>('12', 13, sameId)).toBe(true)
  })
})
