// Date-time texts as the app sends them: ISO 8601 with seconds and the phone's UTC offset.

/** Offset in minutes east of UTC written in an ISO text ("+02:00" gives 120, "Z" or none gives 0). */
export function offsetOf(text: string): number {
  const match = /([+-])(\d{2}):?(\d{2})$/.exec(text.trim())
  if (!match) return 0
  const minutes = Number(match[2]) * 60 + Number(match[3])
  return match[1] === '-' ? -minutes : minutes
}

/** The instant written as local time at `offsetMinutes`, e.g. 2024-05-01T08:30:00+02:00. */
export function isoWithOffset(date: Date, offsetMinutes = 0): string {
  const shifted = new Date(date.getTime() + offsetMinutes * 60000)
  const stamp = shifted.toISOString().slice(0, 19)
  const sign = offsetMinutes < 0 ? '-' : '+'
  const abs = Math.abs(offsetMinutes)
  const hh = String(Math.floor(abs / 60)).padStart(2, '0')
  const mm = String(abs % 60).padStart(2, '0')
  return `${stamp}${sign}${hh}:${mm}`
}

/** The calendar day ("YYYY-MM-DD") of an instant at the given offset. */
export function dayAt(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60000).toISOString().slice(0, 10)
}

/** Milliseconds of the start of the day "YYYY-MM-DD" at the given offset. */
export function startOfDay(day: string, offsetMinutes: number): number {
  return Date.parse(`${day}T00:00:00Z`) - offsetMinutes * 60000
}

export function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const ms = Date.parse(value)
  return Number.isNaN(ms) ? null : ms
}

/** Receipt date as Slovak receipts print it: 01.05.2024 08:30. */
export function receiptDate(date: Date, offsetMinutes: number): string {
  const local = new Date(date.getTime() + offsetMinutes * 60000).toISOString()
  return `${local.slice(8, 10)}.${local.slice(5, 7)}.${local.slice(0, 4)} ${local.slice(11, 16)}`
}
