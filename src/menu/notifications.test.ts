import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/transport'
import { unreadCount } from '@/shift/header'
import type { Notification } from '@/state/records'
import {
  canBeTakenOver,
  createTakeOver,
  mapDriver,
  newestFirst,
  resolverName,
  storeUrl,
  type NotificationToast,
} from './notifications'

const notification = (overrides: Partial<Notification> = {}): Notification => ({
  orderId: 'order-1',
  notificationType: 'missed-call',
  notificationData: { driverId: 3, orderStatus: 'UNANSWERED' },
  createdAt: '2026-12-23T10:00:00+01:00',
  notificationRevoked: false,
  revokedBy: null,
  ...overrides,
})

const VERSION_NOTICE = notification({
  orderId: 'versionMismatch',
  notificationType: 'versionMismatch',
  title: 'versionMismatch',
  createdAt: '2025-12-23T10:00:00+01:00',
  notificationRead: false,
})

// The count on the header's bell, with the records as this view lists them.
describe('the unread count', () => {
  it.each([
    ['nothing', [], 0],
    ['a pushed record without the read mark', [notification()], 1],
    ['a read one', [notification({ notificationRead: true })], 0],
    [
      'the version notice with a read and an unread card',
      [
        VERSION_NOTICE,
        notification({ orderId: 'a', notificationRead: true }),
        notification({ orderId: 'b', notificationRead: false }),
      ],
      2,
    ],
  ] as [string, Notification[], number][])('%s: %d', (_, list, count) => {
    expect(unreadCount(list)).toBe(count)
  })
})

describe('the order of the cards', () => {
  it('newest first, the version notice a year back last, a record without a time after it', () => {
    const list = [
      VERSION_NOTICE,
      notification({ orderId: 'old', createdAt: '2026-12-23T08:00:00+01:00' }),
      notification({ orderId: 'no-time', createdAt: '' }),
      // Seven in the morning UTC is after eight in Bratislava.
      notification({ orderId: 'new', createdAt: '2026-12-23T07:30:00Z' }),
    ]
    expect(newestFirst(list).map((n) => n.orderId)).toEqual(['new', 'old', 'versionMismatch', 'no-time'])
    expect(list[0]).toBe(VERSION_NOTICE)
  })
})

describe("the colleague's name", () => {
  const drivers = [
    { userId: 3, name: 'Peter Baláž' },
    { userId: 4, name: 'Lucia Némethová' },
  ]
  it.each([
    [3, 'Peter Baláž'],
    ['4', 'Lucia Némethová'],
    [9, 'N/A'],
    [undefined, 'N/A'],
  ])('driver %j: %s', (driverId, name) => {
    expect(mapDriver(drivers, driverId)).toBe(name)
  })
})

describe('a missed order card', () => {
  it.each([
    [{ notificationRevoked: false }, true, 'unknown'],
    [{ notificationRevoked: true, revokedBy: 'Jana Horváthová' }, false, 'Jana Horváthová'],
    [{ notificationRevoked: undefined, revokedBy: undefined }, false, 'unknown'],
    [{ notificationRevoked: true, revokedBy: '' }, false, 'unknown'],
  ] as [Partial<Notification>, boolean, string][])(
    '%j: take over %s, resolved by %s',
    (fields, open, resolver) => {
      const record = notification(fields)
      expect(canBeTakenOver(record)).toBe(open)
      expect(resolverName(record.revokedBy)).toBe(resolver)
    },
  )
})

describe('the store page', () => {
  const urls = { androidStoreUrl: 'https://play.example/app', iosStoreUrl: 'https://apps.example/app' }
  it.each([
    ['android', urls.androidStoreUrl],
    ['ios', urls.iosStoreUrl],
    ['web', urls.iosStoreUrl],
  ] as const)('%s opens %s', (kind, url) => {
    expect(storeUrl(kind, urls)).toBe(url)
  })
})

describe('taking over a missed order', () => {
  function takeOverWith(options: { onBreak?: boolean; answer?: () => Promise<unknown> } = {}) {
    const sent: Notification[] = []
    const toasts: NotificationToast[] = []
    let closed = 0
    const users = { state: { imOnBreak: options.onBreak ?? false } }
    const shift = {
      takeOverMissedCall: async ({ notification: record }: { notification: Notification }) => {
        sent.push(record)
        return (options.answer ?? (async () => ({ status: 200, data: { status: 'ok' } })))()
      },
    }
    const flow = createTakeOver({
      users: users as never,
      shift: shift as never,
      toast: async (toast) => void toasts.push(toast),
      t: (key) => '[' + key + ']',
      close: () => void closed++,
    })
    return { flow, sent, toasts, closed: () => closed }
  }

  it('sends the whole record and closes the view once the server agrees', async () => {
    const { flow, sent, toasts, closed } = takeOverWith()
    const record = notification()
    await flow.takeOverMissedOrder(record)
    expect(sent).toEqual([record])
    expect(closed()).toBe(1)
    expect(toasts).toEqual([])
    expect(flow.view.loading).toBe(false)
  })

  it('on break: the toast, nothing sent, the view stays', async () => {
    const { flow, sent, toasts, closed } = takeOverWith({ onBreak: true })
    await flow.takeOverMissedOrder(notification())
    expect(sent).toEqual([])
    expect(toasts).toEqual([{ message: '[youAreOnBreak]', testId: 'notification-toast-on-break' }])
    expect(closed()).toBe(0)
    expect(flow.view.loading).toBe(false)
  })

  it("a refusal shows the server's text and keeps the view", async () => {
    const refusal = new ApiError('HTTP 409', {
      status: 409,
      data: { message: 'The order was already taken over' },
    })
    const { flow, toasts, closed } = takeOverWith({ answer: () => Promise.reject(refusal) })
    await flow.takeOverMissedOrder(notification())
    expect(toasts).toEqual([
      { message: 'The order was already taken over', testId: 'notification-toast-failure' },
    ])
    expect(closed()).toBe(0)
    expect(flow.view.loading).toBe(false)
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    let answer: (value: unknown) => void = () => undefined
    const { flow, sent, closed } = takeOverWith({
      answer: () => new Promise((resolve) => (answer = resolve)),
    })
    const first = flow.takeOverMissedOrder(notification())
    expect(flow.view.loading).toBe(true)
    await flow.takeOverMissedOrder(notification())
    answer({ status: 200, data: {} })
    await first
    expect(sent).toHaveLength(1)
    expect(closed()).toBe(1)
  })
})
