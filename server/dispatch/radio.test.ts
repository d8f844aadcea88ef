import { describe, expect, it } from 'vitest'
import { ADMIN, AVAILABLE, FREE, ON_BREAK, ON_SHIFT, seededDispatch } from './testing'

describe('missed orders', () => {
  it('tells every colleague once per order, the newest notice replacing the older', () => {
    const { dispatch, account, state, ofType } = seededDispatch()
    const order = dispatch.newOrder(account(FREE), 'UNANSWERED', {})
    dispatch.radio.announceMissed(order)
    dispatch.radio.announceMissed(order)
    const kept = state.notifications.filter((entry) => entry.orderId === order.orderId)
    expect(kept.map((entry) => entry.recipientId).sort()).toEqual(
      [ON_SHIFT, ON_BREAK, AVAILABLE, ADMIN].sort(),
    )
    const pushed = ofType('notification')
    expect(pushed.map((entry) => entry.id)).not.toContain(FREE)
    expect(pushed[0].message).toEqual({
      type: 'notification',
      orderId: order.orderId,
      notificationType: 'missed-call',
      notificationData: { driverId: FREE, orderStatus: 'UNANSWERED' },
      createdAt: expect.any(String),
      notificationRevoked: false,
      revokedBy: null,
    })
  })

  it('lets one colleague take it over, telling the loser and the company', () => {
    const { dispatch, account, ofType } = seededDispatch()
    const order = dispatch.newOrder(account(FREE), 'UNANSWERED', {})
    dispatch.radio.announceMissed(order)
    const taken = dispatch.radio.takeOver(account(AVAILABLE), order.orderId)
    expect(taken).toMatchObject({ driverId: AVAILABLE, vehicleId: account(AVAILABLE).currentVehicleId })
    expect(ofType('order-taken-away')).toEqual([
      {
        to: 'user',
        id: FREE,
        message: { type: 'order-taken-away', orderDetail: { orderId: order.orderId } },
      },
    ])
    expect(
      ofType('notification')
        .map((entry) => [entry.id, entry.message.notificationType])
        .slice(-2),
    ).toEqual([
      [1, 'revoke-notification'],
      [FREE, 'order-taken-away'],
    ])
    expect(() => dispatch.radio.takeOver(account(ON_SHIFT), order.orderId)).toThrow('already taken over')
  })
})

describe('radio messages', () => {
  it('counts a hearer once and refuses a message of another company', () => {
    const { dispatch, account, state } = seededDispatch()
    const message = dispatch.radio.addRadioMessage(account(ON_SHIFT), 'radio.wav', 3)
    dispatch.radio.seenVoiceMessage(account(AVAILABLE), String(message.id))
    dispatch.radio.seenVoiceMessage(account(AVAILABLE), message.id)
    expect(state.voiceMessages.at(-1)?.readMessage).toEqual([ON_SHIFT, AVAILABLE])
    state.voiceMessages.at(-1)!.companyId = 2
    expect(() => dispatch.radio.seenVoiceMessage(account(FREE), message.id)).toThrow('not found')
  })
})
