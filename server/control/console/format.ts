// Numbers, times and ages in the company's locale and time zone; the words stay English.

export interface Formats {
  time(iso: string | null): string
  timeWithSeconds(iso: string | null): string
  number(value: number): string
  /** "45 s", "12 min", "3 h 05 min". */
  duration(ms: number): string
}

export function formats(locale: string, timeZone: string): Formats {
  const safe = <T>(make: () => T, fallback: () => T): T => {
    try {
      return make()
    } catch {
      return fallback()
    }
  }
  const time = safe(
    () => new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }),
    () => new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' }),
  )
  const seconds = safe(
    () =>
      new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', timeZone }),
    () => new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' }),
  )
  const numbers = safe(
    () => new Intl.NumberFormat(locale),
    () => new Intl.NumberFormat('en-GB'),
  )
  const twoDigits = safe(
    () => new Intl.NumberFormat(locale, { minimumIntegerDigits: 2 }),
    () => new Intl.NumberFormat('en-GB', { minimumIntegerDigits: 2 }),
  )
  const at = (format: Intl.DateTimeFormat) => (iso: string | null) => {
    const ms = iso === null ? NaN : Date.parse(iso)
    return Number.isFinite(ms) ? format.format(ms) : '–'
  }
  return {
    time: at(time),
    timeWithSeconds: at(seconds),
    number: (value) => numbers.format(value),
    duration(ms) {
      const total = Math.max(0, Math.floor(ms / 1000))
      if (total < 60) return `${numbers.format(total)} s`
      const minutes = Math.floor(total / 60)
      if (minutes < 60) return `${numbers.format(minutes)} min`
      return `${numbers.format(Math.floor(minutes / 60))} h ${twoDigits.format(minutes % 60)} min`
    },
  }
}

/** A position this old or newer is current; an older one fades with its age. */
export const CURRENT_POSITION_MS = 2 * 60 * 1000
const FADE_STEPS_MS = [CURRENT_POSITION_MS, 5 * 60 * 1000, 15 * 60 * 1000, 60 * 60 * 1000]

/** 0 for a current position, then 1 to 4 the older it is (over 5 min, 15 min, an hour). */
export function fadeLevel(ageMs: number): number {
  let level = 0
  for (const step of FADE_STEPS_MS) if (ageMs > step) level += 1
  return level
}

/** "maxDriversOnBreak" as "Max drivers on break". */
export function words(key: string): string {
  const spaced = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase()
  return spaced.charAt(0).toUpperCase() + spaced.slice(1)
}
