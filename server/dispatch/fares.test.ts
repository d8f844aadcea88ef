import { describe, expect, it } from 'vitest'
import { AVAILABLE, FREE, seededDispatch } from './testing'

describe('receipts', () => {
  function completedRide() {
    const fixture = seededDispatch()
    const driver = fixture.account(AVAILABLE)
    const order = fixture.dispatch.newOrder(driver, 'COMPLETED', {})
    return { ...fixture, driver, order }
  }

  it('issues one receipt for a completed ride and mails the order’s own receipts', () => {
    const { dispatch, driver, order, state } = completedRide()
    const receipts = dispatch.fares.finalize(driver, order.orderId, 12.5, null)
    expect(order.velkorReceipt).toEqual(receipts.velkorReceipt)
    expect(() => dispatch.fares.finalize(driver, order.orderId, 12.5, null)).toThrow('already has a receipt')
    dispatch.fares.emailReceipt(driver, 'zakaznik@example.com', receipts.velkorReceipt.receiptNumber)
    expect(state.mails.at(-1)).toMatchObject({
      to: 'zakaznik@example.com',
      kind: 'receipt',
      data: {
        orderId: order.orderId,
        velkorReceipt: receipts.velkorReceipt,
        vcrReceipt: receipts.vcrReceipt,
      },
    })
  })

  it('mails no receipt of another driver', () => {
    const { dispatch, driver, order, account, state } = completedRide()
    const { velkorReceipt } = dispatch.fares.finalize(driver, order.orderId, 8, null)
    expect(() =>
      dispatch.fares.emailReceipt(account(FREE), 'x@example.com', velkorReceipt.receiptNumber),
    ).toThrow(expect.objectContaining({ statusCode: 403 }))
    expect(state.mails.filter((mail) => mail.to === 'x@example.com')).toEqual([])
  })

  it.each([
    ['an open ride', false, 'Only a completed order'],
    ['a company without fares', true, 'Fares are not enabled'],
  ] as const)('refuses a receipt for %s', (_case, completed, message) => {
    const fixture = seededDispatch()
    const driver = fixture.account(AVAILABLE)
    const order = fixture.dispatch.newOrder(driver, completed ? 'COMPLETED' : 'ANSWERED', {})
    if (completed) fixture.dispatch.company(1).settings.faresEnabled = false
    const counter = fixture.dispatch.company(1).receiptCounter
    expect(() => fixture.dispatch.fares.finalize(driver, order.orderId, 8, null)).toThrow(message)
    expect(order.velkorReceipt).toBeNull()
    expect(fixture.dispatch.company(1).receiptCounter).toBe(counter)
  })
})
