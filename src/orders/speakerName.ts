// The name on the speaker bar while a colleague talks on the radio.

const MAX_LENGTH = 13

export function speakerName(payload: Record<string, unknown> | null | undefined): string {
  const name = payload?.name
  if (name === undefined || name === null) return 'Nobody'
  if (typeof name !== 'string' || name.trim() === '') return 'Error: Invalid or empty name'
  const words = name.trim().split(/\s+/u)
  const shown = words.length === 1 ? words[0] : words[0][0] + '. ' + words[words.length - 1]
  return shown.length > MAX_LENGTH ? shown.slice(0, MAX_LENGTH - 2) + '..' : shown
}
