import { describe, expect, it } from 'vitest'
import { order } from '@/state/fixtures'
import type { OrderStatus } from '@/state/records'
import {
  canEditPlannedOrder,
  editCopy,
  getMinutesDifference,
  plannedInPast,
  playerIcon,
  recipientName,
  recipientSelectorShown,
  withPickedTime,
} from './planned'
import { driver } from '@/state/fixtures'

describe('getMinutesDifference', () => {
  it.each([
    ['20 minutes', '2024-05-01T09:40:00+02:00', '2024-05-01T10:00:00+02:00', '20'],
    ['19 minutes 30 seconds', '2024-05-01T09:40:30+02:00', '2024-05-01T10:00:00+02:00', '19.5'],
    ['across offsets', '2024-05-01T07:45:00Z', '2024-05-01T10:00:00+02:00', '15'],
    ['a reminder after the start', '2024-05-01T10:05:00+02:00', '2024-05-01T10:00:00+02:00', '-5'],
    ['an unreadable reminder', 'later', '2024-05-01T10:00:00+02:00', ''],
  ])('%s', (_case, remind, start, minutes) => {
    expect(getMinutesDifference(remind, start)).toBe(minutes)
  })
})

describe('the edit right', () => {
  const planned = order({ createdByWhoId: 7 })
  it.each([
    ['its creator', { userId: 7, role: 2 }, {}, true],
    ['its creator, id as text', { userId: '7', role: 2 }, {}, true],
    ['an administrator (number)', { userId: 9, role: 1 }, {}, true],
    ['an administrator (text)', { userId: 9, role: '1' }, {}, true],
    ['another driver', { userId: 9, role: 2 }, {}, false],
    ['another driver without settings', { userId: 9, role: 2 }, undefined, false],
    [
      'another driver, the company lets anybody',
      { userId: 9, role: 2 },
      { anybodyCanEditPlannedOrder: true },
      true,
    ],
    [
      'another driver, the company does not',
      { userId: 9, role: 2 },
      { anybodyCanEditPlannedOrder: false },
      false,
    ],
    ['nobody known', { userId: null, role: null }, {}, false],
  ])('%s: %s', (_case, who, settings, may) => {
    expect(canEditPlannedOrder(planned, { ...who, settings })).toBe(may)
  })

  it("an order without a creator is not everybody's", () => {
    expect(
      canEditPlannedOrder(order({ createdByWhoId: undefined }), { userId: 9, role: 2, settings: {} }),
    ).toBe(false)
  })
})

describe('the recipient', () => {
  const drivers = [driver({ userId: 4, name: 'Lucia' })]
  it.each([
    ['all', 'all drivers'],
    [null, 'all drivers'],
    [4, 'Lucia'],
    ['4', 'Lucia'],
    [12, 'N/A'],
  ] as const)('%s is %s', (id, name) => {
    expect(recipientName(id, drivers, 'all drivers')).toBe(name)
  })
})

describe("the edit form's driver row", () => {
  it.each([
    [true, 'the selector on', { planToWhomSelectorEnabled: true }],
    [false, 'the selector off', { planToWhomSelectorEnabled: false }],
    [false, 'the key absent', {}],
    [false, 'no settings record', null],
  ] as const)('shown %s with %s', (shown, _case, settings) => {
    expect(recipientSelectorShown(settings)).toBe(shown)
  })
})

describe('the edited copy', () => {
  const planned = order({
    orderStatus: 'PLANNED',
    startTime: '2024-05-01T10:00:00+02:00',
    plannedToTimeStamp: '2024-05-01T09:40:30+02:00',
    callRecordings: [{ file: 'a.wav', time: '2024-05-01T08:00:00+02:00' }],
  })

  it('carries the minutes in advance and leaves the listed order untouched', () => {
    const copy = editCopy(planned)
    expect(copy.reminder).toBe('19.5')
    copy.from = 'changed'
    copy.callRecordings!.push({ file: 'b.wav', time: '' })
    expect(planned.from).not.toBe('changed')
    expect(planned.callRecordings).toHaveLength(1)
    expect(planned.reminder).toBeUndefined()
  })

  it('takes the picked start and the reminder before it, with the phone offset', () => {
    const picked = new Date(2030, 0, 15, 18, 30, 0)
    const saved = withPickedTime({ ...editCopy(planned), reminder: '60' }, picked)
    expect(Date.parse(saved.startTime)).toBe(picked.getTime())
    expect(Date.parse(saved.startTime) - Date.parse(saved.plannedToTimeStamp!)).toBe(60 * 60_000)
    expect(saved.startTime).toMatch(/^2030-01-15T18:30:00[+-]\d\d:\d\d$/)
  })

  it.each([
    ['61 minutes ahead with the reminder "60"', 61, true],
    ['65 minutes ahead with the reminder "60"', 65, false],
  ])('%s is refused: %s', (_case, ahead, refused) => {
    const now = new Date(2030, 0, 15, 12, 0, 0)
    const saved = withPickedTime({ ...planned, reminder: '60' }, new Date(now.getTime() + ahead * 60_000))
    expect(plannedInPast(saved, now)).toBe(refused)
  })
})

describe('the inline player icon', () => {
  const recordings = [
    { file: 'a.wav', time: '' },
    { file: 'b.wav', time: '' },
  ]
  const recorded = order({ orderStatus: 'PLANNED', callRecordings: recordings })
  it.each([
    ['nothing plays', recorded, null, 'play'],
    ['its first recording plays', recorded, 'a.wav', 'stop'],
    ['another plays', recorded, 'z.wav', 'dimmed'],
    ['no recordings', order({ orderStatus: 'PLANNED', callRecordings: [] }), null, 'none'],
    [
      'no recordings while another plays',
      order({ orderStatus: 'PLANNED', callRecordings: null }),
      'z.wav',
      'none',
    ],
    ['a completed order', order({ orderStatus: 'COMPLETED', callRecordings: recordings }), null, 'play'],
  ] as const)('%s: %s', (_case, planned, playing, icon) => {
    expect(playerIcon(planned, playing)).toBe(icon)
  })

  it.each<OrderStatus>(['ANSWERED', 'PROGRESS', 'UNANSWERED', 'OWNORDER', 'ANSWEREDFORWARDED'])(
    'an order in %s has no icon, recordings or not',
    (orderStatus) => {
      const open = order({ orderStatus, callRecordings: recordings })
      expect(playerIcon(open, null)).toBe('none')
      expect(playerIcon(open, 'a.wav')).toBe('none')
    },
  )
})
