// The statistics view's rules: the periods it asks for and how worked time reads.
import type { Locale as DateFnsLocale } from 'date-fns'
import { cs } from 'date-fns/locale/cs'
import { enGB } from 'date-fns/locale/en-GB'
import { hu } from 'date-fns/locale/hu'
import { pl } from 'date-fns/locale/pl'
import { sk } from 'date-fns/locale/sk'
import { localTimeWithOffset } from '@/shared/dates'
import type { StatisticsReply, WorkedDay } from '@/state/records'

/** The range picker lets through at most this many days, both ends counted. */
export const MAX_RANGE_DAYS = 31

export type { WorkedDay }

/** An answer as the view shows it: the server's statistics, any of whose fields may be missing. */
export type StatisticsShown = Partial<StatisticsReply>

export function emptyStatistics(): StatisticsShown {
  return { allOrders: 0, completedOrders: 0, canceledOrders: 0 }
}

/** "2h 15m" from minutes. */
export function formatTime(minutes: unknown): string {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0
  return `${Math.floor(m / 60)}h ${m % 60}m`
}

/** The worked days of a reply that carry a number of minutes. */
export function workedDays(reply: unknown): WorkedDay[] {
  const list = (reply as { workedHours?: unknown } | null)?.workedHours
  if (!Array.isArray(list)) return []
  return list.filter(
    (entry): entry is WorkedDay =>
      typeof entry === 'object' && entry !== null && typeof (entry as WorkedDay).timeInMinutes === 'number',
  )
}

export function workedHoursTotal(days: readonly WorkedDay[]): number {
  return days.reduce((sum, day) => sum + day.timeInMinutes, 0)
}

export interface Period {
  from: string
  to: string
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0)
}

function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59)
}

/** The chosen days from the first at 00:00:00 to the last at 23:59:59; one day picked is both. */
export function rangeBounds(first: Date, last: Date | null | undefined): Period {
  return { from: localTimeWithOffset(startOfDay(first)), to: localTimeWithOffset(endOfDay(last ?? first)) }
}

/** The chosen month, month 0 being January, from its first day to the end of its last. */
export function monthBounds(month: number, year: number): Period {
  return {
    from: localTimeWithOffset(new Date(year, month, 1, 0, 0, 0)),
    to: localTimeWithOffset(new Date(year, month + 1, 0, 23, 59, 59)),
  }
}

/** The range the view starts with: the day before yesterday to today, by the calendar. */
export function initialRange(now: Date): [Date, Date] {
  // Not 48 hours back: across a clock change that lands on the wrong day.
  const first = new Date(now)
  first.setDate(now.getDate() - 2)
  return [first, now]
}

const PICKER_LOCALES: Record<string, DateFnsLocale> = {
  cz_CZ: cs,
  en_GB: enGB,
  hu_HU: hu,
  pl_PL: pl,
  sk_SK: sk,
}

/** The date pickers' calendar in the app's language; Slovak for a locale the app does not have. */
export function pickerLocale(locale: string): DateFnsLocale {
  return PICKER_LOCALES[locale] ?? sk
}
