// Drivers' names as labels show them.

/**
 * An initial and the last name: "Jana Mária Horváthová" gives "J. Horváthová". The name is split
 * at single spaces, so a run of spaces leaves empty parts between, never at the ends; a name of
 * one part stays whole, and no name gives "".
 */
export function shortDriverName(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(' ')
  if (parts.length < 2) return parts[0] ?? ''
  return parts[0].charAt(0) + '. ' + parts[parts.length - 1]
}
