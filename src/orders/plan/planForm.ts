// The Plan screen's rules: the form's first values, its checks, the planned order it sends, and
// the texts of its choices.
import { isLocale, type Locale } from '@/app/locale'
import { formatDate, localTimeWithOffset } from '@/shared/dates'
import { sameId } from '@/shared/ids'
import type { CompanySettings, Driver, Id, Order, Recording } from '@/state/records'
import { hidePhoneNumber, shortenPhoneNumber } from '../numberForms'

const MINUTE_MS = 60_000

/** The planned start offered at first, and the earliest one the time picker lets through. */
export const START_AHEAD_MIN = 10
export const EARLIEST_START_AHEAD_MIN = 5
/** A reminder must go out at least this far ahead. */
export const REMINDER_LEAD_MIN = 2
export const DEFAULT_REMINDER = '20'

const COUNTRY_CODES: Record<Locale, string> = {
  en_GB: '+44',
  sk_SK: '+421',
  pl_PL: '+48',
  hu_HU: '+36',
  cz_CZ: '+420',
}

/** The calling code that a typed number starts with, by the interface language. */
export function countryCodeFor(locale: string): string {
  return isLocale(locale) ? COUNTRY_CODES[locale] : '+421'
}

/** "+", at least one digit, and longer than 6 characters. */
export function hasCountryCode(number: string): boolean {
  return /^\+\d/.test(number) && number.length > 6
}

export function hasCustomerNumber(order: Pick<Order, 'customerPhoneNumber'>): boolean {
  return typeof order.customerPhoneNumber === 'string' && order.customerPhoneNumber !== ''
}

/** The number as the Plan screen shows it: national form, masked only when the company hides numbers. */
export function shownNumber(number: string | null | undefined, settings: CompanySettings): string {
  return settings.displayCustomerNumberToDriver === false
    ? hidePhoneNumber(number, '')
    : shortenPhoneNumber(number, '')
}

export function minutesLater(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * MINUTE_MS)
}

/** The moment the planned order goes out: the start minus the reminder's minutes. */
export function reminderTime(remindWhen: string, reminder: string): Date {
  return new Date(Date.parse(remindWhen) - Number(reminder) * MINUTE_MS)
}

export interface PlanForm {
  newCustomerNumber: string
  from: string | null
  to: string | null
  toDriverId: Id | 'all' | null
  /** The planned start, ISO 8601 with the phone's offset. */
  remindWhen: string
  repeatedOrder: string[] | null
  reminder: string
  note: string | null
}

export function initialForm(order: Order, locale: string, now: Date): PlanForm {
  return {
    newCustomerNumber: countryCodeFor(locale),
    from: order.from,
    to: order.to,
    toDriverId: order.driverId ?? null,
    remindWhen: localTimeWithOffset(minutesLater(now, START_AHEAD_MIN)),
    repeatedOrder: null,
    reminder: DEFAULT_REMINDER,
    note: order.note,
  }
}

export type PlanRefusal = 'noCountryCode' | 'orderIsPlannedInToPast'

/** Why the form cannot be planned yet, or null: the typed number first, then the reminder time. */
export function planRefusal(order: Order, form: PlanForm, now: Date): PlanRefusal | null {
  if (!hasCustomerNumber(order) && !hasCountryCode(form.newCustomerNumber)) return 'noCountryCode'
  const remind = reminderTime(form.remindWhen, form.reminder)
  if (Number.isNaN(remind.getTime()) || remind < minutesLater(now, REMINDER_LEAD_MIN))
    return 'orderIsPlannedInToPast'
  return null
}

/** The order as the app holds it, with the form's fields; the store adds who created it. */
export function plannedOrder(order: Order, form: PlanForm): Order {
  return {
    ...order,
    customerPhoneNumber: hasCustomerNumber(order) ? order.customerPhoneNumber : form.newCustomerNumber,
    orderStatus: order.orderStatus === 'OWNORDER' ? 'PROGRESS' : order.orderStatus,
    note: form.note,
    from: form.from,
    to: form.to,
    startTime: localTimeWithOffset(new Date(Date.parse(form.remindWhen))),
    plannedToTimeStamp: localTimeWithOffset(reminderTime(form.remindWhen, form.reminder)),
    plannedForDriverId: form.toDriverId,
  }
}

/** A value from the time picker (local wall-clock time, no offset) as the form keeps it. */
export function pickedStart(value: unknown, current: string): string {
  if (typeof value !== 'string') return current
  const time = Date.parse(value)
  return Number.isNaN(time) ? current : localTimeWithOffset(new Date(time))
}

/** The earliest start the time picker offers, in its own format. */
export function earliestStart(now: Date): string {
  return formatDate(minutesLater(now, EARLIEST_START_AHEAD_MIN), 'YYYY-MM-DDTHH:mm')
}

/** The first date the repeat calendar offers: tomorrow. */
export function firstRepeatDate(now: Date): string {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return formatDate(tomorrow, 'YYYY-MM-DD')
}

/** The repeat calendar's dates, or null for none. */
export function repeatDates(value: unknown): string[] | null {
  const dates = (Array.isArray(value) ? value : typeof value === 'string' ? [value] : []).filter(
    (date): date is string => typeof date === 'string' && date !== '',
  )
  return dates.length === 0 ? null : dates
}

/** The repeat button's label; `t` is given the count for the word's plural form. */
export function repeatLabel(
  dates: readonly string[] | null,
  t: (key: string, count?: number) => string,
): string {
  const count = dates?.length ?? 0
  if (count === 0) return t('notRepeating')
  if (count === 1) return '1 ' + t('day')
  return `+ ${count} ${t('days', count)}`
}

export const REMINDER_VALUES = ['5', '10', '15', '20', '25', '30', '45', '60', '90', '120'] as const

const HOUR_LABELS: Partial<Record<(typeof REMINDER_VALUES)[number], string>> = {
  '60': '1h ',
  '90': '1.5h ',
  '120': '2h ',
}

export function reminderOptions(t: (key: string) => string): { value: string; label: string }[] {
  return REMINDER_VALUES.map((value) => {
    const hours = HOUR_LABELS[value]
    return { value, label: hours ? hours + t('inAdvanceH') : `${value} ${t('minutesInAdvance')}` }
  })
}

export interface RecipientOption {
  value: Id | 'all'
  label: string
}

/** "all" first, then every driver of the company, logged-in ones first. */
export function recipientOptions(
  drivers: readonly Pick<Driver, 'userId' | 'name' | 'loggedIn'>[],
  ownUserId: Id | null,
  t: (key: string) => string,
): RecipientOption[] {
  const ordered = [...drivers].sort((a, b) => Number(b.loggedIn === true) - Number(a.loggedIn === true))
  return [
    { value: 'all', label: `🚕 ${t('toAllDrivers')} 🚕` },
    ...ordered.map((driver) => ({
      value: driver.userId,
      label: sameId(driver.userId, ownUserId)
        ? `⭐ ${t('toMyself')} ⭐`
        : `${driver.name} ${driver.loggedIn === true ? '[ online ✅ ]' : '[ offline ❌ ]'}`,
    })),
  ]
}

/** Two recipients are the same when their ids are, whether sent as number or text. */
export function sameRecipient(a: unknown, b: unknown): boolean {
  const id = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : null)
  return sameId(id(a), id(b))
}

/** The first recording the driver may play: voice notes only when call recordings are hidden. */
export function playableRecording(
  recordings: readonly Recording[] | null | undefined,
  settings: CompanySettings,
): Recording | null {
  const all = recordings ?? []
  const allowed =
    settings.displayDriversCallRecordings === false
      ? all.filter((recording) => recording.driverId !== null && recording.driverId !== undefined)
      : all
  return allowed.find((recording) => typeof recording.file === 'string' && recording.file !== '') ?? null
}
