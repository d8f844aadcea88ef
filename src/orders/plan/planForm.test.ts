import { describe, expect, it } from 'vitest'
import { createAppI18n } from '@/app/i18n'
import { driver, order } from '@/state/fixtures'
import type { Order } from '@/state/records'
import { planMessages } from './plan.messages'
import {
  countryCodeFor,
  initialForm,
  minutesLater,
  pickedStart,
  planRefusal,
  plannedOrder,
  playableRecording,
  recipientOptions,
  reminderOptions,
  repeatDates,
  repeatLabel,
  shownNumber,
  type PlanForm,
} from './planForm'

const NOW = new Date('2024-05-01T08:00:00Z')
const OFFSET_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/
const en = (key: string) => (planMessages.en_GB as Record<string, string>)[key] ?? key

function form(fields: Partial<PlanForm> = {}, ahead = 30): PlanForm {
  return {
    ...initialForm(order(), 'sk_SK', NOW),
    remindWhen: minutesLater(NOW, ahead).toISOString(),
    ...fields,
  }
}

describe('the plan checks', () => {
  it.each([
    {
      case: 'the first values: start in 10 min, reminder 20',
      ahead: 10,
      reminder: '20',
      refusal: 'orderIsPlannedInToPast',
    },
    { case: 'start 21 min ahead, reminder 20', ahead: 21, reminder: '20', refusal: 'orderIsPlannedInToPast' },
    { case: 'start 22 min ahead, reminder 20', ahead: 22, reminder: '20', refusal: null },
    { case: 'start 6 min ahead, reminder 5', ahead: 6, reminder: '5', refusal: 'orderIsPlannedInToPast' },
    { case: 'start 7 min ahead, reminder 5', ahead: 7, reminder: '5', refusal: null },
    { case: 'start 2 h ahead, reminder 2 h', ahead: 120, reminder: '120', refusal: 'orderIsPlannedInToPast' },
    { case: 'a start already gone', ahead: -30, reminder: '5', refusal: 'orderIsPlannedInToPast' },
  ])('$case → $refusal', ({ ahead, reminder, refusal }) => {
    expect(planRefusal(order(), form({ reminder }, ahead), NOW)).toBe(refusal)
  })

  it('a start the picker cannot read is refused as in the past', () => {
    expect(planRefusal(order(), form({ remindWhen: 'soon' }), NOW)).toBe('orderIsPlannedInToPast')
  })

  it.each([
    { typed: '+421', refusal: 'noCountryCode' },
    { typed: '+42190', refusal: 'noCountryCode' },
    { typed: '+421901', refusal: null },
    { typed: '0901234567', refusal: 'noCountryCode' },
    { typed: '+ 421901234', refusal: 'noCountryCode' },
    { typed: '', refusal: 'noCountryCode' },
  ])('an order without a number, typed "$typed" → $refusal', ({ typed, refusal }) => {
    expect(planRefusal(order({ customerPhoneNumber: null }), form({ newCustomerNumber: typed }), NOW)).toBe(
      refusal,
    )
  })

  it('an empty number counts as none, and the number is checked before the time', () => {
    const late = form({ newCustomerNumber: '+421' }, 10)
    expect(planRefusal(order({ customerPhoneNumber: '' }), late, NOW)).toBe('noCountryCode')
  })

  it('an order with a number ignores the number field', () => {
    expect(
      planRefusal(order({ customerPhoneNumber: '+421901234567' }), form({ newCustomerNumber: '+4' }), NOW),
    ).toBeNull()
  })
})

describe('the country code by interface language', () => {
  it.each([
    ['en_GB', '+44'],
    ['sk_SK', '+421'],
    ['pl_PL', '+48'],
    ['hu_HU', '+36'],
    ['cz_CZ', '+420'],
    ['de_DE', '+421'],
    ['', '+421'],
  ])('%s → %s', (locale, code) => {
    expect(countryCodeFor(locale)).toBe(code)
    expect(initialForm(order(), locale, NOW).newCustomerNumber).toBe(code)
  })
})

describe('the first values of the form', () => {
  it('start in 10 minutes with the offset, reminder "20", the order\'s route, note and driver', () => {
    const source = order({ from: 'Hlavná 1', to: 'Stanica', note: 'Kufor', driverId: 4 })
    const first = initialForm(source, 'sk_SK', NOW)
    expect(first).toMatchObject({
      from: 'Hlavná 1',
      to: 'Stanica',
      note: 'Kufor',
      toDriverId: 4,
      reminder: '20',
    })
    expect(first.repeatedOrder).toBeNull()
    expect(first.remindWhen).toMatch(OFFSET_TIME)
    expect(Date.parse(first.remindWhen)).toBe(NOW.getTime() + 10 * 60_000)
  })
})

describe('the repeat label', () => {
  it.each([
    { dates: null, label: 'Not repeating' },
    { dates: [], label: 'Not repeating' },
    { dates: ['2024-05-02'], label: '1 day' },
    { dates: ['2024-05-02', '2024-05-03', '2024-05-04'], label: '+ 3 days' },
  ])('$dates → "$label"', ({ dates, label }) => {
    expect(repeatLabel(dates, en)).toBe(label)
  })

  it.each([
    { locale: 'sk_SK', count: 5, label: '+ 5 dni' },
    { locale: 'cz_CZ', count: 3, label: '+ 3 dny' },
    { locale: 'cz_CZ', count: 5, label: '+ 5 dní' },
    { locale: 'pl_PL', count: 2, label: '+ 2 dni' },
    { locale: 'hu_HU', count: 4, label: '+ 4 nap' },
  ])('$locale, $count dates → "$label"', ({ locale, count, label }) => {
    const i18n = createAppI18n(locale)
    i18n.global.mergeLocaleMessage(locale, planMessages[locale as keyof typeof planMessages])
    const t = i18n.global.t as (key: string, count?: number) => string
    const dates = Array.from({ length: count }, (_, i) => `2024-05-${String(i + 2).padStart(2, '0')}`)
    expect(repeatLabel(dates, (key, n) => (n === undefined ? t(key) : t(key, n)))).toBe(label)
  })

  it.each([
    { value: ['2024-05-02', '2024-05-03'], dates: ['2024-05-02', '2024-05-03'] },
    { value: '2024-05-02', dates: ['2024-05-02'] },
    { value: [], dates: null },
    { value: undefined, dates: null },
    { value: null, dates: null },
  ])('the calendar value $value gives $dates', ({ value, dates }) => {
    expect(repeatDates(value)).toEqual(dates)
  })
})

describe('the planned order', () => {
  const start = '2024-05-01T10:30:00+02:00'
  const base = (fields: Partial<PlanForm> = {}): PlanForm => ({
    ...form({ remindWhen: start }),
    from: 'Divadlo',
    to: 'Letisko',
    note: 'Dve batožiny',
    toDriverId: 'all',
    reminder: '20',
    ...fields,
  })

  it("is the order as held, with the form's fields, the start with seconds and offset, and the reminder time", () => {
    const held: Order = order({
      orderId: 'VK7',
      orderStatus: 'PROGRESS',
      customerPhoneNumber: '+421901234567',
      savedCustomerName: 'Ján',
      callRecordings: [{ file: 'a.wav', time: start }],
      driverId: 1,
    })
    const sent = plannedOrder(held, base({ newCustomerNumber: '+48' }))
    expect(sent).toEqual({
      ...held,
      from: 'Divadlo',
      to: 'Letisko',
      note: 'Dve batožiny',
      plannedForDriverId: 'all',
      startTime: expect.stringMatching(OFFSET_TIME),
      plannedToTimeStamp: expect.stringMatching(OFFSET_TIME),
    })
    expect(Date.parse(sent.startTime)).toBe(Date.parse(start))
    expect(Date.parse(sent.plannedToTimeStamp!)).toBe(Date.parse('2024-05-01T10:10:00+02:00'))
  })

  it.each([
    { status: 'OWNORDER', sent: 'PROGRESS' },
    { status: 'PROGRESS', sent: 'PROGRESS' },
    { status: 'ANSWERED', sent: 'ANSWERED' },
    { status: 'ANSWEREDFORWARDED', sent: 'ANSWEREDFORWARDED' },
    { status: 'PLANNED', sent: 'PLANNED' },
  ] as const)('an order in $status is sent as $sent', ({ status, sent }) => {
    expect(plannedOrder(order({ orderStatus: status }), base()).orderStatus).toBe(sent)
  })

  it.each([
    { number: '+421901234567', sent: '+421901234567' },
    { number: null, sent: '+421905000111' },
    { number: '', sent: '+421905000111' },
  ])('customer number $number is sent as $sent', ({ number, sent }) => {
    const planned = plannedOrder(
      order({ customerPhoneNumber: number }),
      base({ newCustomerNumber: '+421905000111' }),
    )
    expect(planned.customerPhoneNumber).toBe(sent)
  })

  it.each([
    { reminder: '5', minutes: 5 },
    { reminder: '90', minutes: 90 },
    { reminder: '120', minutes: 120 },
  ])('reminder "$reminder" goes out $minutes min before the start', ({ reminder, minutes }) => {
    const planned = plannedOrder(order(), base({ reminder, toDriverId: 7 }))
    expect(Date.parse(planned.startTime) - Date.parse(planned.plannedToTimeStamp!)).toBe(minutes * 60_000)
    expect(planned.plannedForDriverId).toBe(7)
  })

  it('leaves the held order as it was', () => {
    const held = order({ orderStatus: 'OWNORDER', from: 'A' })
    plannedOrder(held, base())
    expect(held).toMatchObject({ orderStatus: 'OWNORDER', from: 'A' })
  })
})

describe('the time picker value', () => {
  it('a picked local time keeps its wall-clock time and gains the offset', () => {
    const picked = pickedStart('2024-05-01T10:45:00', 'unchanged')
    expect(picked).toMatch(OFFSET_TIME)
    expect(picked.slice(0, 19)).toBe('2024-05-01T10:45:00')
    expect(Date.parse(picked)).toBe(new Date(2024, 4, 1, 10, 45).getTime())
  })

  it.each([undefined, null, ['2024-05-01T10:45:00'], 'not a date'])(
    '%s keeps the start as it was',
    (value) => {
      expect(pickedStart(value, 'unchanged')).toBe('unchanged')
    },
  )
})

describe('the choices', () => {
  it('recipients: all first, then logged-in drivers before the others, the driver himself starred', () => {
    const drivers = [
      driver({ userId: 2, name: 'Jana', loggedIn: false }),
      driver({ userId: 1, name: 'Marek', loggedIn: true }),
      driver({ userId: 3, name: 'Peter', loggedIn: true }),
      driver({ userId: 4, name: 'Lucia', loggedIn: false }),
    ]
    expect(recipientOptions(drivers, '1', en)).toEqual([
      { value: 'all', label: '🚕 To All Drivers 🚕' },
      { value: 1, label: '⭐ To Myself ⭐' },
      { value: 3, label: 'Peter [ online ✅ ]' },
      { value: 2, label: 'Jana [ offline ❌ ]' },
      { value: 4, label: 'Lucia [ offline ❌ ]' },
    ])
  })

  it('reminders: minutes up to 45, hours from 60', () => {
    expect(reminderOptions(en).map((option) => `${option.value}=${option.label}`)).toEqual([
      '5=5 Minutes in Advance',
      '10=10 Minutes in Advance',
      '15=15 Minutes in Advance',
      '20=20 Minutes in Advance',
      '25=25 Minutes in Advance',
      '30=30 Minutes in Advance',
      '45=45 Minutes in Advance',
      '60=1h in advance',
      '90=1.5h in advance',
      '120=2h in advance',
    ])
  })
})

describe('the customer row and the recording', () => {
  it.each([
    { number: '+421901234567', settings: {}, shown: '0901234567' },
    { number: '+36201234567', settings: { displayCustomerNumberToDriver: true }, shown: '+36201234567' },
    { number: '+421901234567', settings: { displayCustomerNumberToDriver: false }, shown: '0901***567' },
  ])('$number with $settings shows $shown', ({ number, settings, shown }) => {
    expect(shownNumber(number, settings)).toBe(shown)
  })

  const call = { file: 's-in-1.wav', time: '2024-05-01T08:00:00+02:00' }
  const voiceNote = { file: 'vn-1.webm', time: '2024-05-01T08:05:00+02:00', driverId: 1 }
  it.each([
    { recordings: [call, voiceNote], settings: {}, first: call },
    { recordings: [call, voiceNote], settings: { displayDriversCallRecordings: false }, first: voiceNote },
    { recordings: [call], settings: { displayDriversCallRecordings: false }, first: null },
    { recordings: [{ ...call, file: '' }, voiceNote], settings: {}, first: voiceNote },
    { recordings: null, settings: {}, first: null },
    { recordings: [], settings: {}, first: null },
  ])('recordings $recordings with $settings → $first', ({ recordings, settings, first }) => {
    expect(playableRecording(recordings, settings)).toEqual(first)
  })
})
