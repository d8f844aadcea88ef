// A driver's name for labels and the header: the initial of the first word and the last word.

export function shortDriverName(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(' ')
  if (parts.length < 2) return parts[0] ?? ''
  return parts[0].charAt(0) + '. ' + parts[parts.length - 1]
}
