// The one module that formats dates. Day and month names and relative times are Slovak
// whatever the message locale is: set when this module loads, before any date is formatted.
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/sk'

export function setUpDates(): void {
  dayjs.extend(relativeTime)
  dayjs.locale('sk')
}

setUpDates()

/** ISO 8601 with seconds and the phone's offset from UTC, as the server expects. */
export function localTimeWithOffset(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ')
}

export function fromNow(date: string | Date): string {
  return dayjs(date).fromNow()
}

export function formatDate(date: string | Date, pattern: string): string {
  return dayjs(date).format(pattern)
}
