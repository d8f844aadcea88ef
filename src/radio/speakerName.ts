// Who is talking on the radio, as the speaker bar and the walkie-talkie page show it.
import { shortDriverName } from '@/shared/names'

const MAX_LENGTH = 13
const CUT_TO = 11

/**
 * From the last "speaking" message: "Nobody" without a name, an error text for a name that is
 * no text or only blanks, else the short name, cut with ".." when it is longer than 13.
 */
export function speakerName(payload: Record<string, unknown> | null | undefined): string {
  const name = payload?.name
  if (name === undefined || name === null || name === '') return 'Nobody'
  if (typeof name !== 'string' || name.trim() === '') return 'Error: Invalid or empty name'
  const shown = shortDriverName(name)
  return shown.length > MAX_LENGTH ? shown.slice(0, CUT_TO) + '..' : shown
}
