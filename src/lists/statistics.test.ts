import { describe, expect, it } from 'vitest'
import {
  formatTime,
  initialRange,
  monthBounds,
  pickerLocale,
  rangeBounds,
  workedDays,
  workedHoursTotal,
} from './statistics'

const OFFSET = /[+-]\d\d:\d\d$/

describe('worked time', () => {
  it.each([
    [135, '2h 15m'],
    [45, '0h 45m'],
    [0, '0h 0m'],
    [60, '1h 0m'],
    [undefined, '0h 0m'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text)
  })

  it('the total of 135 and 45 minutes is "3h 0m"; no days give "0h 0m"', () => {
    const days = workedDays({
      workedHours: [
        { id: 1, workDate: '2024-05-01', timeInMinutes: 135 },
        { id: 2, workDate: '2024-05-02', timeInMinutes: 45 },
        { id: 3, workDate: '2024-05-03' },
      ],
    })
    expect(days).toHaveLength(2)
    expect(formatTime(workedHoursTotal(days))).toBe('3h 0m')
    expect(formatTime(workedHoursTotal(workedDays({})))).toBe('0h 0m')
  })
})

describe('the periods asked for', () => {
  it.each([
    ['December', 11, 2024, '2024-12-01T00:00:00', '2024-12-31T23:59:59'],
    ['February of a leap year', 1, 2024, '2024-02-01T00:00:00', '2024-02-29T23:59:59'],
    ['February of another year', 1, 2023, '2023-02-01T00:00:00', '2023-02-28T23:59:59'],
  ])('%s', (_case, month, year, from, to) => {
    const period = monthBounds(month, year)
    expect(period.from.slice(0, 19)).toBe(from)
    expect(period.to.slice(0, 19)).toBe(to)
    expect(period.from).toMatch(OFFSET)
    expect(period.to).toMatch(OFFSET)
  })

  it('a range runs from its first day at 00:00:00 to its last at 23:59:59; a single day is both', () => {
    const range = rangeBounds(new Date(2024, 4, 1, 15, 20), new Date(2024, 4, 3, 8, 0))
    expect([range.from.slice(0, 19), range.to.slice(0, 19)]).toEqual([
      '2024-05-01T00:00:00',
      '2024-05-03T23:59:59',
    ])
    const single = rangeBounds(new Date(2024, 4, 7, 15, 20), null)
    expect([single.from.slice(0, 19), single.to.slice(0, 19)]).toEqual([
      '2024-05-07T00:00:00',
      '2024-05-07T23:59:59',
    ])
  })

  it('the first range starts two calendar days back, also the day after the spring clock change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Bratislava'
    try {
      // 1 April 2025 at 00:30 in Bratislava; the clocks went forward on 30 March.
      const [first, last] = initialRange(new Date('2025-03-31T22:30:00Z'))
      const range = rangeBounds(first, last)
      expect([range.from, range.to]).toEqual(['2025-03-30T00:00:00+01:00', '2025-04-01T23:59:59+02:00'])
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('the first range covers the day before yesterday to the end of today', () => {
    const [first, last] = initialRange(new Date(2024, 2, 1, 10, 0))
    const range = rangeBounds(first, last)
    expect([range.from.slice(0, 19), range.to.slice(0, 19)]).toEqual([
      '2024-02-28T00:00:00',
      '2024-03-01T23:59:59',
    ])
  })
})

describe('pickerLocale', () => {
  it.each([
    ['cz_CZ', 'cs'],
    ['en_GB', 'en-GB'],
    ['hu_HU', 'hu'],
    ['pl_PL', 'pl'],
    ['sk_SK', 'sk'],
    ['de_DE', 'sk'],
  ])('%s shows the calendar of %s', (locale, code) => {
    expect(pickerLocale(locale).code).toBe(code)
  })
})
