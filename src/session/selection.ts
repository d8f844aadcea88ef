// One selection at a time in a list of check boxes, shared by the phone number and car lists.

/** A tap on a check box: selects when nothing is selected, clears the selection otherwise. */
export function toggleSelection<T>(selected: T | null, tapped: T): T | null {
  return selected === null ? tapped : null
}

/** While one entry is selected, every other one is locked. */
export function lockedBySelection<T>(
  selected: T | null,
  value: T,
  same: (a: T, b: T) => boolean = Object.is,
): boolean {
  return selected !== null && !same(selected, value)
}
