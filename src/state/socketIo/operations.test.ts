import { describe, expect, it } from 'vitest'
import { fullDataLoad, notification, socketIoState, voiceMessage } from '@/state/fixtures'
import {
  chatBusy,
  chatKickedOut,
  createNotification,
  deleteOlderMessages,
  newMessageRecord,
  notifications,
  readAllNotifications,
  removeNotification,
  seenVoiceChatMessage,
  voiceRecords,
} from './operations'

describe('voice messages', () => {
  it('newMessageRecord appends; voiceRecords and notifications replace from the full data load', () => {
    const state = socketIoState({ voiceMessages: [voiceMessage()], notifications: [notification()] })
    const answer = fullDataLoad({
      voiceChatRecords: [voiceMessage({ id: 'v1' })],
      notifications: [notification()],
    })
    voiceRecords(state, answer)
    notifications(state, answer)
    expect(state.voiceMessages).toBe(answer.data.voiceChatRecords)
    expect(state.notifications).toBe(answer.data.notifications)
    const arrived = voiceMessage({ id: 'v2' })
    newMessageRecord(state, arrived)
    expect(state.voiceMessages.map((m) => m.id)).toEqual(['v1', 'v2'])
  })

  it('voiceRecords leaves out what cannot be found or played and mends the rest, so it can be marked heard', () => {
    const state = socketIoState()
    const answer = {
      data: {
        voiceChatRecords: [
          {
            id: 1,
            userId: 4,
            name: 'Lucia',
            audioChunk: 'a.wav',
            createdAt: '2024-05-01T09:00:00Z',
            duration: 2,
          },
          { id: 2, name: 'No file' },
          { audioChunk: 'no-id.wav' },
          null,
          {
            id: 3,
            userId: null,
            name: 7,
            audioChunk: 'b.wav',
            duration: 'long',
            readMessage: [5, null, '6'],
          },
        ],
      },
    } as unknown as Parameters<typeof voiceRecords>[1]
    voiceRecords(state, answer)
    expect(state.voiceMessages).toEqual([
      {
        id: 1,
        userId: 4,
        name: 'Lucia',
        audioChunk: 'a.wav',
        createdAt: '2024-05-01T09:00:00Z',
        duration: 2,
        readMessage: [],
      },
      {
        id: 3,
        userId: '',
        name: '7',
        audioChunk: 'b.wav',
        createdAt: '',
        duration: 0,
        readMessage: [5, '6'],
      },
    ])
    seenVoiceChatMessage(state, { id: 1, userId: 9 })
    expect(state.voiceMessages[0].readMessage).toEqual([9])
  })

  it.each([null, undefined, 'none'])('voiceRecords of a load whose list is %j empties the list', (sent) => {
    const state = socketIoState({ voiceMessages: [voiceMessage()] })
    voiceRecords(state, { data: { voiceChatRecords: sent } } as unknown as Parameters<typeof voiceRecords>[1])
    expect(state.voiceMessages).toEqual([])
  })

  it('seenVoiceChatMessage appends the listener to the message with that id, compared by value', () => {
    const heard = voiceMessage({ id: 5, readMessage: [1] })
    const other = voiceMessage({ id: 6 })
    const state = socketIoState({ voiceMessages: [other, heard] })
    seenVoiceChatMessage(state, { id: '5', userId: 7 })
    expect(heard.readMessage).toEqual([1, 7])
    expect(other.readMessage).toEqual([])
  })

  it('seenVoiceChatMessage for an unknown message changes nothing', () => {
    const state = socketIoState({ voiceMessages: [voiceMessage({ id: 5 })] })
    const before = structuredClone(state.voiceMessages)
    seenVoiceChatMessage(state, { id: 6, userId: 7 })
    expect(state.voiceMessages).toEqual(before)
  })
})

describe('deleteOlderMessages', () => {
  const now = Date.parse('2024-05-01T10:00:00Z')
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString()

  it.each([
    [29, true],
    [30, true],
    [31, false],
    [120, false],
  ])('a message sent %d minutes ago is kept: %s', (minutes, kept) => {
    const state = socketIoState({ voiceMessages: [voiceMessage({ createdAt: minutesAgo(minutes) })] })
    deleteOlderMessages(state, now)
    expect(state.voiceMessages).toHaveLength(kept ? 1 : 0)
  })

  it('compares the parsed time, whatever the offset it is written with', () => {
    const state = socketIoState({
      voiceMessages: [
        voiceMessage({ id: 'fresh', createdAt: '2024-05-01T11:45:00+02:00' }),
        voiceMessage({ id: 'old', createdAt: '2024-05-01T11:25:00+02:00' }),
      ],
    })
    deleteOlderMessages(state, now)
    expect(state.voiceMessages.map((m) => m.id)).toEqual(['fresh'])
  })
})

describe('radio activity', () => {
  it('chatBusy sets the flag and the speaker payload; stop-speaking clears it to an empty record', () => {
    const state = socketIoState()
    chatBusy(state, { payload: { type: 'speaking', name: 'Eva' }, busy: true })
    expect(state).toMatchObject({ chatBusy: true, chatSpeakerPayload: { name: 'Eva' } })
    chatBusy(state, { payload: {}, busy: false })
    expect(state.chatBusy).toBe(false)
    expect(state.chatSpeakerPayload).toEqual({})
  })

  it('chatKickedOut is true at once and returns the step back to false at 500 ms', () => {
    const state = socketIoState()
    const later = chatKickedOut(state)
    expect(state.chatKickedOut).toBe(true)
    expect(later.map((step) => step.afterMs)).toEqual([500])
    later[0].apply(state)
    expect(state.chatKickedOut).toBe(false)
  })
})

describe('createNotification', () => {
  it('appends a notification for an order that has none', () => {
    const state = socketIoState({ notifications: [notification({ orderId: 'o1' })] })
    const arrived = notification({ orderId: 'o2' })
    createNotification(state, arrived)
    expect(state.notifications.map((n) => n.orderId)).toEqual(['o1', 'o2'])
    expect(state.notifications[1]).toBe(arrived)
  })

  it('a revoke-notification for an order without a notification adds nothing', () => {
    const state = socketIoState()
    createNotification(state, notification({ notificationType: 'revoke-notification' }))
    expect(state.notifications).toEqual([])
  })

  it.each(['order-taken-away', 'revoke-notification'])(
    'a second one (%s) for the same order updates the first instead of adding another',
    (notificationType) => {
      const first = notification({
        orderId: 'o1',
        notificationData: { driverId: 12, orderStatus: 'UNANSWERED' },
      })
      const state = socketIoState({ notifications: [first] })
      createNotification(
        state,
        notification({
          orderId: 'o1',
          notificationType,
          notificationData: { driverId: 99, orderStatus: 'ANSWERED' },
          notificationRevoked: true,
          revokedBy: 'Eva',
          createdAt: 'later',
        }),
      )
      expect(state.notifications).toEqual([first])
      expect(first).toMatchObject({
        notificationType: 'missed-call',
        notificationRevoked: true,
        revokedBy: 'Eva',
        notificationData: { driverId: 12, orderStatus: 'ANSWERED' },
        createdAt: '2024-05-01T08:00:00Z',
      })
    },
  )

  it('an update without notificationData changes nothing of the one kept', () => {
    const first = notification({
      orderId: 'o1',
      notificationData: { driverId: 12, orderStatus: 'UNANSWERED' },
    })
    const before = structuredClone(first)
    const state = socketIoState({ notifications: [first] })
    const update = notification({ orderId: 'o1', notificationRevoked: true, revokedBy: 'Eva' })
    delete update.notificationData
    createNotification(state, update)
    expect(state.notifications).toEqual([before])
  })

  it('a notification that has no notificationData stays unchanged by an update that has some', () => {
    const first = notification({ orderId: 'o1' })
    delete first.notificationData
    const before = structuredClone(first)
    const state = socketIoState({ notifications: [first] })
    createNotification(
      state,
      notification({
        orderId: 'o1',
        notificationData: { driverId: 99, orderStatus: 'ANSWERED' },
        notificationRevoked: true,
        revokedBy: 'Eva',
      }),
    )
    expect(state.notifications).toEqual([before])
  })

  it('a second version notice, without notificationData, leaves the first unchanged', () => {
    const notice = {
      orderId: 'versionMismatch',
      notificationType: 'versionMismatch',
      createdAt: '2024-05-01T08:00:00Z',
      title: 'newVersion',
      text: 'pleaseUpdate',
      actionButton: 'update',
    }
    const state = socketIoState({ notifications: [{ ...notice }] })
    createNotification(state, { ...notice, title: 'other', notificationRevoked: true, revokedBy: 'x' })
    expect(state.notifications).toEqual([notice])
  })
})

describe('reading and removing notifications', () => {
  it('readAllNotifications marks every notification read', () => {
    const state = socketIoState({ notifications: [notification(), notification({ notificationRead: true })] })
    readAllNotifications(state)
    expect(state.notifications.map((n) => n.notificationRead)).toEqual([true, true])
  })

  it.each([
    ['o1', ['o2']],
    ['nope', ['o1', 'o2']],
  ])('removeNotification of %s leaves %j', (orderId, left) => {
    const state = socketIoState({
      notifications: [notification({ orderId: 'o1' }), notification({ orderId: 'o2' })],
    })
    removeNotification(state, { orderId })
    expect(state.notifications.map((n) => n.orderId)).toEqual(left)
  })
})
